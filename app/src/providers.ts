// The one store of the process and what every area shares, as Jotai atoms.
// An area's own atoms live beside it in ui/<area>/state.ts (dueCardsProvider,
// surveyControllerProvider, ...), made from the exported providers here and
// futureProvider. What one screen hands to the next is no atom: it travels with
// the navigation (pushWithExtra / replaceWithExtra; the target reads peekExtra).
//
// How to use them:
// - Plain providers and state holders are ordinary atoms:
//     const api = useAtomValue(apiClientProvider);
//     const [id, setId] = useAtom(selectedTutorIdProvider);
// - Future providers (myProfileProvider, curriculumProvider, tutorsProvider,
//   sentencesProvider, cardsProvider, rolePlayBundleProvider, and those an area
//   makes with futureProvider) and the stream authStateProvider yield a `Loadable`:
//     { state: 'loading' } | { state: 'hasData', data } | { state: 'hasError', error }
// - Invalidate a future provider (it fetches again, back to loading):
//     const invalidate = useInvalidate(); invalidate(sentencesProvider);
//   or outside React: invalidate(store, sentencesProvider).
//   `reload(store, p)` does the same and resolves with the new value;
//   `readFuture(store, p)` resolves with the current computation's value.
// - Outside React (the guard, the end of a call) use the store itself:
//     store.get(jwtProvider); store.sub(authStateProvider, () => ...).
// - Platform ports: useAtomValue(platformProvider).clipboard, and
//   streamingFetchProvider for the chat session's stream. A call reads the
//   token at the moment it needs it with currentAccessTokenProvider.
// - A user's own lists read currentUserIdProvider, so they follow a change of user.
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import {
  atom,
  createStore,
  useStore,
  type Atom,
  type Getter,
  type PrimitiveAtom,
  type WritableAtom,
} from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { useCallback } from 'react';

import type { TutorInfo } from './models/api_records';
import type { Curriculum } from './models/curriculum';
import type { Sentence, StudyCard } from './models/learn';
import type { Profile } from './models/profile';
import type { RpBundle } from './models/roleplay';
import type { Clock, Platform } from './platform/ports';
import { AccountService } from './services/account';
import {
  type AuthServiceAddress,
  NO_PROVIDERS,
  type SignInProviders,
  fetchSignInProviders,
} from './services/auth_settings';
import { ApiClient } from './services/api';
import { ConfigRepo } from './services/config_repo';
import { debugLog } from './services/debug_log';
import { LearnApi } from './services/learn_api';
import { ProfileRepo } from './services/profile_repo';
import { ProgressRepository } from './services/progress_repository';
import { ProgressSync } from './services/progress_sync';
import { loadRolePlayBundle } from './services/roleplay_repo';
import { Reminders } from './services/reminders';
import { Sfx } from './services/sfx';
import { SpeechRatePreference } from './services/speech_rate_preference';
import { isKeptAuthEvent } from './services/supabase_client';

export type FetchFn = typeof globalThis.fetch;
export type AppStore = ReturnType<typeof createStore>;

export type Loadable<T> =
  { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

/** Everything the providers take from outside; set once when the store is made. */
export interface AppDeps {
  platform: Platform;
  supabase: SupabaseClient;
  /** Whole-body requests of the gateway clients. */
  fetch: FetchFn;
  /** A fetch whose response body streams (the chat stream). */
  streamingFetch: FetchFn;
  clock: Clock;
  gatewayUrl: string;
  log?: (line: string) => void;
  /** The auth service's address, for its public settings; without it no provider sign-in is offered. */
  auth?: AuthServiceAddress;
}

export interface AuthState {
  event: AuthChangeEvent;
  session: Session | null;
}

// ---------------------------------------------------------------- wiring

const _depsAtom = atom<AppDeps | null>(null);
// The latest kept auth event; null until the client reports its initial session.
const _authEventAtom = atom<AuthState | null>(null);
// Every event's session, refreshed tokens included, read at request time.
const _sessionRefAtom = atom<{ current: Session | null }>({ current: null });

function deps(get: Getter): AppDeps {
  const d = get(_depsAtom);
  if (!d) throw new Error('Providers used before start-up created the store');
  return d;
}

const _unsubscribe = new WeakMap<AppStore, () => void>();

/** The store of the process: made once at start-up (tests make one per case). */
export function createAppStore(appDeps: AppDeps): AppStore {
  const store = createStore();
  store.set(_depsAtom, appDeps);
  const sessionRef = { current: null as Session | null };
  store.set(_sessionRefAtom, sessionRef);
  // The client replays its latest state to a new listener, so nothing is missed.
  const { data } = appDeps.supabase.auth.onAuthStateChange((event, session) => {
    sessionRef.current = session;
    if (isKeptAuthEvent(event)) store.set(_authEventAtom, { event, session });
  });
  // The progress follows the signed-in user: their own boxes, then what the gateway holds.
  const stopUser = store.sub(currentUserIdProvider, () => followUser(store));
  followUser(store);
  _unsubscribe.set(store, () => {
    data.subscription.unsubscribe();
    stopUser();
  });
  return store;
}

function followUser(store: AppStore): void {
  const userId = store.get(currentUserIdProvider);
  const progress = store.get(progressRepositoryProvider);
  if (userId === progress.userId) return;
  progress.selectUser(userId).then(
    () => (userId === null ? undefined : store.get(progressSyncProvider).refresh()),
    () => {},
  );
}

/** Sends queued syncs and fetches the records this device lacks (the app came to the front). */
export function refreshProgress(store: AppStore): Promise<void> {
  return store.get(progressSyncProvider).refresh();
}

/** Stops listening to the hosted client (tests). */
export function disposeAppStore(store: AppStore): void {
  _unsubscribe.get(store)?.();
  _unsubscribe.delete(store);
}

// Future providers remember their refreshable source so `invalidate` can reach it.
const _sources = new WeakMap<Atom<unknown>, WritableAtom<Promise<unknown>, [], void>>();

const LOADING = Object.freeze({ state: 'loading' as const });

/** Loading / data / error of an async atom; a recomputation starts again from loading. */
function loadableOf<T>(source: Atom<Promise<T>>): Atom<Loadable<T>> {
  const unwrapped = unwrap(source, () => LOADING);
  return atom((get): Loadable<T> => {
    try {
      const value = get(unwrapped);
      return value === LOADING ? LOADING : { state: 'hasData', data: value as T };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

/** An async atom whose watchers see a `Loadable`; `invalidate` recomputes it. */
export function futureProvider<T>(read: (get: Getter) => Promise<T>): Atom<Loadable<T>> {
  const source = atomWithRefresh((get) => read(get));
  const provider = loadableOf(source);
  _sources.set(provider, source as WritableAtom<Promise<unknown>, [], void>);
  return provider;
}

function sourceOf<T>(provider: Atom<Loadable<T>>): WritableAtom<Promise<T>, [], void> {
  const source = _sources.get(provider);
  if (!source) throw new Error('Only future providers can be invalidated');
  return source as WritableAtom<Promise<T>, [], void>;
}

/** Recomputes a future provider; watchers see loading, then the new value or error. */
export function invalidate(store: AppStore, provider: Atom<Loadable<unknown>>): void {
  store.set(sourceOf(provider));
}

/** Invalidates and resolves with the new value (rejects with its error). */
export function reload<T>(store: AppStore, provider: Atom<Loadable<T>>): Promise<T> {
  store.set(sourceOf(provider));
  return store.get(sourceOf(provider));
}

/** The value of the current computation of a future provider. */
export function readFuture<T>(store: AppStore, provider: Atom<Loadable<T>>): Promise<T> {
  return store.get(sourceOf(provider));
}

/** `invalidate` bound to the store of the surrounding <Provider>. */
export function useInvalidate(): (provider: Atom<Loadable<unknown>>) => void {
  const store = useStore();
  return useCallback((provider) => invalidate(store, provider), [store]);
}

// A computation that waits for a later recomputation (it is replaced, never settled).
function pending<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** The data of a loaded value, else `fallback` (loading or failed). */
export function dataOr<T>(value: Loadable<T>, fallback: T): T {
  return value.state === 'hasData' ? value.data : fallback;
}

// ---------------------------------------------------------------- hosted service and auth

export const supabaseClientProvider: Atom<SupabaseClient> = atom((get) => deps(get).supabase);

export const supabaseAvailableProvider: Atom<boolean> = atom(() => true);

/** Stream: the latest kept auth event; loading until the client reports its initial session. */
export const authStateProvider: Atom<Loadable<AuthState>> = atom((get) => {
  const state = get(_authEventAtom);
  return state ? { state: 'hasData', data: state } : { state: 'loading' };
});

export const currentUserProvider: Atom<User | null> = atom(
  (get) => get(_authEventAtom)?.session?.user ?? null,
);

/** Recomputed on kept events only; a token refresh alone leaves it as it was. */
export const jwtProvider: Atom<string | null> = atom(
  (get) => get(_authEventAtom)?.session?.access_token ?? null,
);

/** The signed-in user's id: the user's own lists follow it, so one user never sees another's. */
export const currentUserIdProvider: Atom<string | null> = atom((get) => get(currentUserProvider)?.id ?? null);

export const profileRepoProvider: Atom<ProfileRepo> = atom(
  (get) => new ProfileRepo(get(supabaseClientProvider)),
);

export const myProfileProvider: Atom<Loadable<Profile | null>> = futureProvider((get) => {
  if (!get(_authEventAtom)) return pending();
  return get(profileRepoProvider).fetchMe();
});

// ---------------------------------------------------------------- gateway clients

/** The provider sign-ins the auth service has configured; none when it cannot be asked. */
export const signInProvidersProvider: Atom<Loadable<SignInProviders>> = futureProvider(async (get) => {
  const d = deps(get);
  if (!d.auth) return NO_PROVIDERS;
  try {
    return await fetchSignInProviders(d.fetch, d.auth);
  } catch (e) {
    (d.log ?? debugLog)(`auth settings err: ${String(e)}`);
    return NO_PROVIDERS;
  }
});

export const apiClientProvider: Atom<ApiClient> = atom((get) => {
  const d = deps(get);
  return new ApiClient(d.gatewayUrl, { fetch: d.fetch });
});

/** The current access token at the moment of the call, refreshed tokens included (call screens). */
export const currentAccessTokenProvider: Atom<() => string | null> = atom((get) => {
  const sessionRef = get(_sessionRefAtom);
  return () => sessionRef.current?.access_token ?? null;
});

/** Always present; its token source reads the session at the moment of each request. */
export const learnApiProvider: Atom<LearnApi> = atom((get) => {
  const d = deps(get);
  return new LearnApi(d.gatewayUrl, get(currentAccessTokenProvider), { fetch: d.fetch, clock: d.clock });
});

/** Account deletion on the gateway, with the token of the moment. */
export const accountServiceProvider: Atom<AccountService> = atom((get) => {
  const d = deps(get);
  return new AccountService(d.gatewayUrl, get(currentAccessTokenProvider), d.fetch);
});

export const configRepoProvider: Atom<ConfigRepo> = atom((get) => {
  const d = deps(get);
  return new ConfigRepo({
    api: get(apiClientProvider),
    files: d.platform.files,
    assets: d.platform.assets,
    log: get(logProvider),
  });
});

// ---------------------------------------------------------------- platform

export const platformProvider: Atom<Platform> = atom((get) => deps(get).platform);

export const streamingFetchProvider: Atom<FetchFn> = atom((get) => deps(get).streamingFetch);

export const clockProvider: Atom<Clock> = atom((get) => deps(get).clock);

/** Where diagnostics go: the store's own log if it was given one (tests), else the debug log. */
export const logProvider: Atom<(line: string) => void> = atom((get) => deps(get).log ?? debugLog);

/** The learner's "语速", kept on the device; one per store. */
export const speechRatePreferenceProvider: Atom<SpeechRatePreference> = atom(
  (get) => new SpeechRatePreference(deps(get).platform.boxes, get(logProvider)),
);

/** The app's sound effects: one shared player for the whole process. */
/** The daily practice reminder on this device. */
export const remindersProvider: Atom<Reminders> = atom(
  (get) => new Reminders(deps(get).platform.notifications, get(logProvider)),
);

export const sfxProvider: Atom<Sfx> = atom((get) => {
  const platform = deps(get).platform;
  return new Sfx(platform.audio, platform.haptics);
});

// ---------------------------------------------------------------- progress

/**
 * The progress kept on the device, one per store: screens read it with useProgress, the
 * call end records through it. Its boxes are opened at start-up, before the store is made.
 */
export const progressRepositoryProvider: Atom<ProgressRepository> = atom((get) => {
  const d = deps(get);
  return new ProgressRepository(d.platform.boxes, d.clock, get(logProvider));
});

/** The gateway's copy of the signed-in user's progress: the sync queue and the restore. */
export const progressSyncProvider: Atom<ProgressSync> = atom(
  (get) =>
    new ProgressSync({
      progress: get(progressRepositoryProvider),
      api: get(apiClientProvider),
      token: get(currentAccessTokenProvider),
      log: get(logProvider),
    }),
);

// ---------------------------------------------------------------- curriculum and tutors

export const targetLangProvider: PrimitiveAtom<string> = atom('en');

export const curriculumProvider: Atom<Loadable<Curriculum>> = futureProvider((get) => {
  const language = get(targetLangProvider);
  return get(configRepoProvider).load(language);
});

export const tutorsProvider: Atom<Loadable<TutorInfo[]>> = futureProvider(async (get) => {
  const token = get(jwtProvider);
  if (!token) return [];
  return get(apiClientProvider).fetchTutors(token);
});

export const selectedTutorIdProvider: PrimitiveAtom<string | null> = atom<string | null>(null);

/** The chosen tutor if listed, else the first marked default, else the first; none for an empty list. */
export function pickSelectedTutor(tutors: readonly TutorInfo[], selectedId: string | null): TutorInfo | null {
  if (tutors.length === 0) return null;
  if (selectedId !== null) {
    const chosen = tutors.find((t) => t.id === selectedId);
    if (chosen) return chosen;
  }
  return tutors.find((t) => t.isDefault) ?? tutors[0];
}

export const selectedTutorProvider: Atom<TutorInfo | null> = atom((get) =>
  pickSelectedTutor(dataOr(get(tutorsProvider), []), get(selectedTutorIdProvider)),
);

// ---------------------------------------------------------------- study library
// Calls, scenarios, articles and the word picker save into these as well as the study screens.

export const sentencesProvider: Atom<Loadable<Sentence[]>> = futureProvider((get) => {
  get(currentUserIdProvider);
  return get(learnApiProvider).listSentences();
});

export const cardsProvider: Atom<Loadable<StudyCard[]>> = futureProvider((get) => {
  get(currentUserIdProvider);
  return get(learnApiProvider).listCards();
});

// ---------------------------------------------------------------- packaged catalogue

export const rolePlayBundleProvider: Atom<Loadable<RpBundle>> = futureProvider((get) =>
  loadRolePlayBundle(get(platformProvider).assets),
);
