// The lesson routes under a real router and provider store, for component
// tests: the curriculum comes from the packaged-asset fallback (no network),
// progress from an in-memory box store, the profile from a fake hosted client.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import type { JsonObject } from '../src/models/json';
import type { JsonValue } from '../src/platform/ports';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { type AppStore, createAppStore, disposeAppStore } from '../src/providers';
import { DETAILS_BOX, openProgressBoxes } from '../src/services/progress_repository';
import { SheetHost, dismissAllSheets } from '../src/ui/components/bottom_sheet';
import HomeRoute from '../src/app/home';
import LessonRoute from '../src/app/lesson/[id]';
import LessonsRoute from '../src/app/lessons';
import { FakeHosted, fakeSession } from './fake_hosted';

export interface LessonWorld {
  store: AppStore;
  platform: MemoryPlatform;
  hosted: FakeHosted;
  pathname(): string;
  params(): Record<string, string | string[]>;
}

export interface OpenOptions {
  /** The packaged curriculum; none makes every source fail. */
  doc?: JsonObject | null;
  /** The profile row (merged over an id); none means no row. */
  profile?: Record<string, unknown> | null;
  signedIn?: boolean;
  /** Values of `details_box` stored before the screen opens. */
  details?: Record<string, JsonValue>;
  /** The gateway's fetch; by default it fails, so the packaged copy is used. */
  fetch?: typeof fetch;
}

function CallStub() {
  return <Text testID="call-stub">call</Text>;
}

let current: LessonWorld | null = null;

export async function openLessonRoute(url: string, options: OpenOptions = {}): Promise<LessonWorld> {
  const { doc = null, profile = null, signedIn = true, details = {} } = options;
  const platform = createMemoryPlatform({
    assets: doc ? { 'assets/data/bundled_curriculum_en.json': JSON.stringify(doc) } : {},
  });
  await openProgressBoxes(platform.boxes);
  const box = platform.boxes.box(DETAILS_BOX);
  for (const [k, v] of Object.entries(details)) await box.put(k, v);

  const hosted = new FakeHosted(signedIn ? fakeSession() : null);
  hosted.profileRow = profile ? { id: 'u1', ...profile } : null;
  const store = createAppStore({
    platform,
    supabase: hosted.client,
    fetch: options.fetch ?? ((() => Promise.reject(new Error('offline'))) as typeof fetch),
    streamingFetch: (() => Promise.reject(new Error('offline'))) as typeof fetch,
    clock: () => Date.UTC(2026, 0, 5, 12),
    gatewayUrl: 'http://gw.test',
    log: () => {},
  });
  hosted.emit('INITIAL_SESSION', hosted.session);

  function Root() {
    return (
      <Provider store={store}>
        <Stack screenOptions={{ headerShown: false }} />
        <SheetHost />
      </Provider>
    );
  }
  const r = renderRouter(
    {
      _layout: Root,
      home: HomeRoute,
      'lesson/[id]': LessonRoute,
      lessons: LessonsRoute,
      'call/[id]/index': CallStub,
    } as never,
    { initialUrl: url },
  );
  await settle();
  current = {
    store,
    platform,
    hosted,
    pathname: () => r.getPathname(),
    params: () => r.getSearchParams(),
  };
  return current;
}

/** Lets pending loads and the effects they trigger finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

/** Gives the lesson path a size, as the first layout pass would. */
export async function layoutLessonPath(width = 360, height = 470): Promise<void> {
  fireEvent(screen.getByTestId('lesson-path'), 'layout', {
    nativeEvent: { layout: { width, height, x: 0, y: 0 } },
  });
  await settle();
}

export function closeLessonWorld(): void {
  act(() => dismissAllSheets());
  if (current) disposeAppStore(current.store);
  current = null;
}
