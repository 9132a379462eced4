// A stand-in for the hosted auth and profile client, and an app store built on
// it, for component tests of the frame (guard, sign-in).
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { createMemoryPlatform } from '../src/platform/memory';
import { type AppDeps, type AppStore, createAppStore } from '../src/providers';

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

export function fakeSession(userId = 'u1', email = 'a@b.test'): Session {
  return {
    access_token: `token-${userId}`,
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, email, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  } as Session;
}

export class FakeHosted {
  session: Session | null;
  /** The profile row the next reads answer with; a promise keeps the read pending. */
  profileRow: Record<string, unknown> | null | Promise<Record<string, unknown> | null> = null;
  /** Every profile update sent, in order; `failUpdate` makes the next ones fail with it. */
  readonly updates: Record<string, unknown>[] = [];
  failUpdate: Error | null = null;
  private _listeners: Listener[] = [];

  readonly signInWithPassword = jest.fn(async (_: { email: string; password: string }) => ({
    data: {},
    error: null as unknown,
  }));
  readonly signUp = jest.fn(async (_: { email: string; password: string }) => ({
    data: {},
    error: null as unknown,
  }));
  readonly signInWithOAuth = jest.fn(async (_: unknown) => ({
    data: { url: 'https://auth.test/authorize' },
    error: null as unknown,
  }));

  readonly signOut = jest.fn(async (_?: { scope?: string }) => {
    this.emit('SIGNED_OUT', null);
    return { error: null as unknown };
  });

  constructor(session: Session | null = null) {
    this.session = session;
  }

  /** Reports an auth event to every listener, as the client does. */
  emit(event: AuthChangeEvent, session: Session | null): void {
    this.session = session;
    for (const l of this._listeners.slice()) l(event, session);
  }

  get client(): SupabaseClient {
    const self = this;
    const auth = {
      onAuthStateChange(cb: Listener) {
        self._listeners.push(cb);
        return {
          data: {
            subscription: {
              unsubscribe() {
                self._listeners = self._listeners.filter((l) => l !== cb);
              },
            },
          },
        };
      },
      getSession: async () => ({ data: { session: self.session }, error: null }),
      signInWithPassword: this.signInWithPassword,
      signUp: this.signUp,
      signInWithOAuth: this.signInWithOAuth,
      signOut: this.signOut,
      startAutoRefresh: async () => {},
      stopAutoRefresh: async () => {},
    };
    const update = (fields: Record<string, unknown>) => {
      const chain = {
        eq: () => chain,
        throwOnError: () => chain,
        then(resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) {
          self.updates.push(fields);
          const failure = self.failUpdate;
          return (failure ? Promise.reject(failure) : Promise.resolve({ data: null, error: null })).then(
            resolve,
            reject,
          );
        },
      };
      return chain;
    };
    const query = {
      update,
      select: () => query,
      eq: () => query,
      limit: () => query,
      maybeSingle: () => query,
      throwOnError: () => query,
      then(resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) {
        return Promise.resolve(self.profileRow).then((data) => resolve({ data, error: null }), reject);
      },
    };
    return { auth, from: () => query } as unknown as SupabaseClient;
  }
}

/** An app store over `hosted`; `emitInitial` reports the initial session right away. */
export function fakeAppStore(hosted: FakeHosted, emitInitial = true, over: Partial<AppDeps> = {}): AppStore {
  const store = createAppStore({
    platform: createMemoryPlatform(),
    supabase: hosted.client,
    fetch: (() => Promise.reject(new Error('no network in tests'))) as typeof fetch,
    streamingFetch: (() => Promise.reject(new Error('no network in tests'))) as typeof fetch,
    clock: () => 0,
    gatewayUrl: 'http://gw.test',
    ...over,
  });
  if (emitInitial) hosted.emit('INITIAL_SESSION', hosted.session);
  return store;
}

/** A profile row with the columns the guard reads. */
export function profileRow(surveyCompleted: boolean, id = 'u1'): Record<string, unknown> {
  return { id, survey_completed: surveyCompleted };
}
