// The one hosted auth and database client of the process, and the pieces the
// providers build on: which auth events count, and a synchronous view of the
// current session for request-time token reads.
import { createClient, type AuthChangeEvent, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { localLogoutFetch } from './account';

export interface SessionStorageAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HostedClientOptions {
  url: string;
  anonKey: string;
  /** Where the session is kept; the client's default (localStorage) when absent. */
  storage?: SessionStorageAdapter;
  /** True in a browser, where a provider sign-in returns with the session in the page address. */
  detectSessionInUrl: boolean;
  fetch?: typeof globalThis.fetch;
}

export function createSupabaseClient(options: HostedClientOptions): SupabaseClient {
  if (options.url === '') throw new Error('The hosted auth URL is not configured (EXPO_PUBLIC_SUPABASE_URL)');
  if (options.anonKey === '')
    throw new Error('The hosted auth key is not configured (EXPO_PUBLIC_SUPABASE_ANON_KEY)');
  return createClient(options.url, options.anonKey, {
    auth: {
      ...(options.storage ? { storage: options.storage } : {}),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: options.detectSessionInUrl,
    },
    global: { fetch: localLogoutFetch(options.fetch ?? ((input, init) => globalThis.fetch(input, init))) },
  });
}

/** The auth events that change who is signed in; token refreshes and the rest are not among them. */
export const KEPT_AUTH_EVENTS: ReadonlySet<AuthChangeEvent> = new Set<AuthChangeEvent>([
  'INITIAL_SESSION',
  'SIGNED_IN',
  'SIGNED_OUT',
  'USER_UPDATED',
]);

export function isKeptAuthEvent(event: AuthChangeEvent): boolean {
  return KEPT_AUTH_EVENTS.has(event);
}

/** The part of the client's auth the app's wiring listens to (a fake in tests). */
export interface AuthEvents {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

export interface SessionTracker {
  /** The latest session the client reported, refreshed tokens included; null when signed out. */
  current(): Session | null;
  dispose(): void;
}

/** Follows every auth event, so a refreshed token is visible the moment the client has it. */
export function trackSession(auth: AuthEvents): SessionTracker {
  let session: Session | null = null;
  const { data } = auth.onAuthStateChange((_event, next) => {
    session = next;
  });
  return {
    current: () => session,
    dispose: () => data.subscription.unsubscribe(),
  };
}
