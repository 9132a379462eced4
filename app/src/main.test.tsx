import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { MivoraApp, startUp, type StartUpOptions } from './main';
import { createMemoryPlatform } from './platform/memory';
import { supabaseAvailableProvider, supabaseClientProvider } from './providers';
import { createSupabaseClient } from './services/supabase_client';

const BINDINGS = {
  streamingFetch: globalThis.fetch,
  sessionStorage: undefined,
  detectSessionInUrl: false,
  watchForeground: () => () => {},
};

const CONFIG = { gatewayUrl: 'http://gw.test', supabaseUrl: 'http://auth.test', supabaseAnonKey: 'anon' };

function fakeClient(steps: string[]): SupabaseClient {
  return {
    auth: {
      onAuthStateChange: () => {
        steps.push('listen');
        return { data: { subscription: { unsubscribe() {} } } };
      },
      startAutoRefresh: async () => {},
      stopAutoRefresh: async () => {},
    },
  } as unknown as SupabaseClient;
}

/** A memory platform whose box store reports each step, and waits a tick inside it. */
function recordingPlatform(steps: string[], failOpen?: string) {
  const platform = createMemoryPlatform();
  const boxes = platform.boxes;
  const init = boxes.init.bind(boxes);
  const openBox = boxes.openBox.bind(boxes);
  boxes.init = async () => {
    await new Promise((r) => setTimeout(r, 1));
    steps.push('init boxes');
    return init();
  };
  boxes.openBox = async (name) => {
    await new Promise((r) => setTimeout(r, 1));
    if (name === failOpen) throw new Error(`cannot open ${name}`);
    steps.push(`open ${name}`);
    return openBox(name);
  };
  return platform;
}

function options(steps: string[]): StartUpOptions {
  return {
    config: CONFIG,
    createClient: (o) => {
      steps.push(`client ${o.url} ${o.anonKey}`);
      return fakeClient(steps);
    },
    bindings: BINDINGS,
  };
}

describe('startUp', () => {
  test('runs the steps in order, each finished before the next', async () => {
    const steps: string[] = [];
    const platform = recordingPlatform(steps);
    const result = await startUp(platform, options(steps));
    expect(steps).toEqual([
      'init boxes',
      'open details_box',
      'open call_durations_box',
      'open lesson_session_durations_box',
      'client http://auth.test anon',
      'listen',
    ]);
    expect(result.platform).toBe(platform);
    expect(result.store.get(supabaseClientProvider)).toBe(result.supabase);
    expect(result.store.get(supabaseAvailableProvider)).toBe(true);
  });

  test('a failing step stops start-up with its error', async () => {
    const steps: string[] = [];
    const platform = recordingPlatform(steps, 'call_durations_box');
    await expect(startUp(platform, options(steps))).rejects.toThrow('cannot open call_durations_box');
    expect(steps).toEqual(['init boxes', 'open details_box']);
  });

  test('a build without the hosted key stops at the client step', async () => {
    const steps: string[] = [];
    await expect(
      startUp(recordingPlatform(steps), {
        config: { ...CONFIG, supabaseAnonKey: '' },
        createClient: createSupabaseClient,
        bindings: BINDINGS,
      }),
    ).rejects.toThrow('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  });
});

test('MivoraApp renders its children inside the store', async () => {
  const steps: string[] = [];
  const { store } = await startUp(recordingPlatform(steps), options(steps));
  function Probe() {
    return <Text>{String(useAtomValue(supabaseAvailableProvider))}</Text>;
  }
  render(
    <MivoraApp store={store}>
      <Probe />
    </MivoraApp>,
  );
  await waitFor(() => expect(screen.getByText('true')).toBeTruthy());
});
