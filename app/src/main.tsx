// Start-up: the steps between process start and the first screen, each awaited
// before the next, and the root component that holds the provider store.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Provider } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';

import { appConfig, type AppConfig } from './config';
import { errorText } from './models/error_text';
import { createPlatform, deviceBindings, type Clock, type DeviceBindings, type Platform } from './platform';
import { createAppStore, refreshProgress, remindersProvider, type AppStore, type FetchFn } from './providers';
import { onAccountEnd } from './services/account';
import { debugLog } from './services/debug_log';
import { describeRuntimeFeatures, detectRuntimeFeatures } from './platform/runtime_features';
import { openProgressBoxes } from './services/progress_repository';
import { createSupabaseClient, type HostedClientOptions } from './services/supabase_client';
import { useMivoraFonts } from './ui/fonts';

export interface StartUpResult {
  store: AppStore;
  platform: Platform;
  supabase: SupabaseClient;
}

/** Replaceable pieces, for tests. */
export interface StartUpOptions {
  config?: Pick<AppConfig, 'gatewayUrl' | 'supabaseUrl' | 'supabaseAnonKey'>;
  createClient?: (options: HostedClientOptions) => SupabaseClient;
  /** The device's streaming fetch, session storage and foreground signal. */
  bindings?: DeviceBindings;
  fetch?: FetchFn;
  clock?: Clock;
}

interface InitializableBoxes {
  init?: () => Promise<void>;
}

export async function startUp(platform?: Platform, options: StartUpOptions = {}): Promise<StartUpResult> {
  const config = options.config ?? appConfig;
  const clock = options.clock ?? Date.now;

  // 1. Platform bindings, and which of our own codecs this engine needs.
  const ports = platform ?? createPlatform();
  const bindings = options.bindings ?? deviceBindings();
  debugLog(describeRuntimeFeatures(detectRuntimeFeatures()));

  // 2. The box store in its default location.
  await (ports.boxes as InitializableBoxes).init?.();

  // 3. The three device-wide boxes of earlier versions, in order: the first account to sign
  // in adopts what they hold. The signed-in user's own boxes open when the user is known.
  await openProgressBoxes(ports.boxes);

  // 4. The hosted client. Creating it starts restoring a stored session, which
  // goes on in the background; the auth part is usable once it exists.
  const supabase = (options.createClient ?? createSupabaseClient)({
    url: config.supabaseUrl,
    anonKey: config.supabaseAnonKey,
    storage: bindings.sessionStorage,
    detectSessionInUrl: bindings.detectSessionInUrl,
  });
  // A device pauses token refresh in the background and resumes it in front.
  bindings.watchForeground((active) => {
    if (active) void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });

  // 5. The provider store the root is shown in.
  const store = createAppStore({
    platform: ports,
    supabase,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    streamingFetch: bindings.streamingFetch,
    clock,
    gatewayUrl: config.gatewayUrl,
    log: debugLog,
    auth: { url: config.supabaseUrl, anonKey: config.supabaseAnonKey },
  });
  // Records played on another device arrive when the app comes back to the front;
  // in a browser, when its tab is shown again.
  bindings.watchForeground((active) => {
    if (active) void refreshProgress(store);
  });
  if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void refreshProgress(store);
    });
  }
  // A reminder must not outlive the account it was set for on this device.
  onAccountEnd(() => store.get(remindersProvider).cancel());
  return { store, platform: ports, supabase };
}

export interface StartUpState {
  /** The provider store once start-up has finished; null before, or when it failed. */
  store: AppStore | null;
  error: unknown;
}

let _startUp: Promise<StartUpResult> | null = null;

/** Runs start-up once per process (remounts and strict-mode effects reuse it). */
export function useStartUp(): StartUpState {
  const [state, setState] = useState<StartUpState>({ store: null, error: null });
  useEffect(() => {
    let mounted = true;
    _startUp ??= startUp();
    _startUp.then(
      (result) => {
        if (mounted) setState({ store: result.store, error: null });
      },
      (error: unknown) => {
        debugLog(`start-up err: ${errorText(error)}`);
        if (mounted) setState({ store: null, error });
      },
    );
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}

export const APP_TITLE = 'Mivora';

/** The root: the provider store around the app, shown once the Nunito faces are ready. */
export function MivoraApp({ store, children }: { store: AppStore; children: ReactNode }) {
  const fontsReady = useMivoraFonts();
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  if (!fontsReady) return null;
  return <Provider store={store}>{children}</Provider>;
}
