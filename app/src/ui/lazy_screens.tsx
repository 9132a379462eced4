// The screens past sign-in as the route files see them: each one waits for the
// screen chunk on first use, with a blank page while it downloads and a retry
// when the download fails (offline, a new build on the server). Once the chunk is
// in, screens draw in their first render. No Suspense: React holds a revealed
// boundary back for a while, which would slow every first visit.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MivoraPillButton } from './components/mivora_pill_button';
import { importScreens } from './screens_chunk';
import { font, palette } from './theme';

type Screens = typeof import('./screens');

let loaded: Screens | null = null;
let pending: Promise<Screens> | null = null;

/** Starts (or joins) the screen chunk's download; a failed one is tried afresh next time. */
export function loadScreens(): Promise<Screens> {
  pending ??= importScreens().then(
    (screens) => (loaded = screens),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** Fetches the screen chunk once the browser has nothing else to do, so the next route opens at once. */
export function prefetchScreensWhenIdle(): () => void {
  const g = globalThis as {
    requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  const start = () => void loadScreens().catch(() => undefined);
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(start, { timeout: 3000 });
    const cancel = g.cancelIdleCallback;
    return () => cancel(id);
  }
  const id = setTimeout(start, 1000);
  return () => clearTimeout(id);
}

/** Paths drawn from the entry bundle: on any other, the chunk is needed at once. */
const ENTRY_PATHS = new Set(['/welcome', '/sign-in']);

/**
 * For the root: a page opened past sign-in starts the chunk's download with the
 * start-up; on the welcome and sign-in pages it follows in the browser's idle time.
 */
export function usePrefetchScreens(path: string | undefined): void {
  useEffect(() => {
    if (loaded !== null) return;
    if (path !== undefined && !ENTRY_PATHS.has(path)) {
      void loadScreens().catch(() => undefined);
      return;
    }
    return prefetchScreensWhenIdle();
  }, [path]);
}

// A page opened past sign-in needs the chunk at once: it starts downloading while
// the entry bundle is still starting up.
const firstPath = (globalThis as { location?: { pathname?: string } }).location?.pathname;
if (firstPath !== undefined && !ENTRY_PATHS.has(firstPath)) void loadScreens().catch(() => undefined);

function lazyScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>): ComponentType<P> {
  return function Screen(props: P) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let mounted = true;
      loadScreens().then(
        (s) => mounted && setScreens(s),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [screens, attempt]);
    if (screens) {
      const Loaded = pick(screens);
      return <Loaded {...props} />;
    }
    if (!failed) return <View style={styles.page} testID="screen-loading" />;
    return (
      <View style={styles.page} testID="screen-load-error">
        <Text style={styles.title}>页面加载失败</Text>
        <Text style={styles.subtitle}>请检查网络后重试</Text>
        <MivoraPillButton
          label="重试"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </View>
    );
  };
}

export const ArticleItemsScreen = lazyScreen((s) => s.ArticleItemsScreen);
export const ArticlePasteScreen = lazyScreen((s) => s.ArticlePasteScreen);
export const WebReaderScreen = lazyScreen((s) => s.WebReaderScreen);
export const CallScreen = lazyScreen((s) => s.CallScreen);
export const CallSummaryScreen = lazyScreen((s) => s.CallSummaryScreen);
export const GalgameCallScreen = lazyScreen((s) => s.GalgameCallScreen);
export const LearnHubScreen = lazyScreen((s) => s.LearnHubScreen);
export const StreakModal = lazyScreen((s) => s.StreakModal);
export const HomeScreen = lazyScreen((s) => s.HomeScreen);
export const LessonScreen = lazyScreen((s) => s.LessonScreen);
export const LessonsScreen = lazyScreen((s) => s.LessonsScreen);
export const PersonalizingScreen = lazyScreen((s) => s.PersonalizingScreen);
export const SurveyScreen = lazyScreen((s) => s.SurveyScreen);
export const ProfileEditScreen = lazyScreen((s) => s.ProfileEditScreen);
export const ProfileScreen = lazyScreen((s) => s.ProfileScreen);
export const CollectionDetailScreen = lazyScreen((s) => s.CollectionDetailScreen);
export const RolePlayLevelScreen = lazyScreen((s) => s.RolePlayLevelScreen);
export const RpBrowseScreen = lazyScreen((s) => s.RpBrowseScreen);
export const RolePlayScreen = lazyScreen((s) => s.RolePlayScreen);
export const RolePlayEntryScreen = lazyScreen((s) => s.RolePlayEntryScreen);
export const ScenarioNewScreen = lazyScreen((s) => s.ScenarioNewScreen);
export const ScenarioRecapScreen = lazyScreen((s) => s.ScenarioRecapScreen);
export const ScenarioScriptScreen = lazyScreen((s) => s.ScenarioScriptScreen);
export const SettingsScreen = lazyScreen((s) => s.SettingsScreen);
export const CardPoolScreen = lazyScreen((s) => s.CardPoolScreen);
export const CardReviewScreen = lazyScreen((s) => s.CardReviewScreen);
export const LearnLibraryScreen = lazyScreen((s) => s.LearnLibraryScreen);
export const PlainCardList = lazyScreen((s) => s.PlainCardList);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 40,
  },
  title: { ...font('700'), color: palette.text, fontSize: 16 },
  subtitle: { ...font('400'), color: palette.textSecondary, fontSize: 13 },
});
