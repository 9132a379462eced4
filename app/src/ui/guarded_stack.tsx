// The root stack with the navigation guard. The guard runs on every navigation
// and whenever the auth state or the profile changes. Each screen also asks the
// guard about its own route before drawing, and renders nothing while the guard
// wants the user elsewhere, so a guarded screen never shows (or starts work)
// before its redirect, even in the render where the navigator has already
// switched to it.
import { type Href, Stack, router, usePathname, useRootNavigationState } from 'expo-router';
import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../models/error_text';
import {
  type AppStore,
  authStateProvider,
  currentUserProvider,
  myProfileProvider,
  platformProvider,
  supabaseClientProvider,
  dataOr,
} from '../providers';
import { AuthRefresh, RedirectLoopError, guard } from '../router';
import { debugLog } from '../services/debug_log';
import { palette } from './theme';
import { go } from './components/navigation';
import { completeAuthRedirect, takeStashedAuthRedirect } from './auth/oauth';

type Verdict = { kind: 'stay' } | { kind: 'wait' } | { kind: 'redirect'; to: string } | { kind: 'loop' };

/** What the guard says for `pathname` with the store's current auth state and profile. */
export function guardVerdict(store: AppStore, pathname: string): Verdict {
  // Until the client has reported its initial session, nobody is known to be signed in or out.
  if (store.get(authStateProvider).state === 'loading') return { kind: 'wait' };
  const signedIn = store.get(currentUserProvider) != null;
  const profile = store.get(myProfileProvider);
  try {
    const to = guard(pathname, signedIn, dataOr(profile, null));
    return to == null ? { kind: 'stay' } : { kind: 'redirect', to };
  } catch (e) {
    if (e instanceof RedirectLoopError) {
      debugLog(`guard err: ${e.message}`);
      return { kind: 'loop' };
    }
    throw e;
  }
}

/** Re-renders on every change the guard depends on (the refresh signal). */
function useGuardRefresh(store: AppStore): void {
  const last = useRef<{ auth: unknown; profile: unknown } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const signal = new AuthRefresh(store, [authStateProvider, myProfileProvider]);
      signal.addListener(onChange);
      return () => signal.dispose();
    },
    [store],
  );
  // The snapshot is the pair of current values, so a change between render and
  // subscription is seen too; the same pair is returned while nothing changed.
  const snapshot = () => {
    const auth = store.get(authStateProvider);
    const profile = store.get(myProfileProvider);
    if (last.current == null || last.current.auth !== auth || last.current.profile !== profile) {
      last.current = { auth, profile };
    }
    return last.current;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The guard's location for a route of the root stack ("(shell)" → "/", "call/[id]/index" → "/call/[id]"). */
export function routeLocation(routeName: string): string {
  const parts = routeName.split('/').filter((p) => p !== '' && !/^\(.*\)$/.test(p));
  if (parts[parts.length - 1] === 'index') parts.pop();
  return '/' + parts.join('/');
}

const StoreContext = createContext<AppStore | null>(null);

function GuardGate({ routeName, children }: { routeName: string; children: ReactNode }) {
  const store = useContext(StoreContext)!;
  useGuardRefresh(store);
  const verdict = guardVerdict(store, routeLocation(routeName));
  if (verdict.kind === 'stay') return <>{children}</>;
  if (verdict.kind === 'loop') {
    return (
      <View style={styles.blank}>
        <Text style={styles.loop}>Too many redirects</Text>
      </View>
    );
  }
  return <View style={styles.blank} testID="guard-blank" />;
}

const screenLayout = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <GuardGate routeName={route.name}>{children}</GuardGate>
);

export function GuardedStack({ store }: { store: AppStore }) {
  const pathname = usePathname();
  useGuardRefresh(store);
  const verdict = guardVerdict(store, pathname);
  const navigationReady = useRootNavigationState()?.key != null;
  const target = verdict.kind === 'redirect' ? verdict.to : null;

  useEffect(() => {
    if (target != null && navigationReady) go(target);
  }, [target, navigationReady, pathname]);

  // A tapped daily reminder opens its page (the guard still decides who may see it).
  useEffect(() => {
    if (!navigationReady) return;
    return store.get(platformProvider).notifications.onOpened((path) => router.push(path as Href));
  }, [navigationReady, store]);

  // A provider sign-in that came back by the app's link (see +native-intent).
  useEffect(() => {
    const url = takeStashedAuthRedirect();
    if (url == null) return;
    completeAuthRedirect(store.get(supabaseClientProvider), url).catch((e: unknown) =>
      debugLog(`oauth err: ${errorText(e)}`),
    );
  }, [pathname, store]);

  return (
    <StoreContext.Provider value={store}>
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'Mivora',
          contentStyle: { backgroundColor: palette.page },
          animation: 'default',
        }}
        screenLayout={screenLayout}
      />
    </StoreContext.Provider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center' },
  loop: { color: palette.textSecondary },
});
