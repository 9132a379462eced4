// The platform entry: one bundle of ports for this device, plus what start-up
// needs beside them (the streaming fetch and the hosted client's storage).
// The device modules load on first use, so code that only imports this entry
// (the root layout under test, for one) does not pull in native audio or files.
import type { SessionStorage } from './secure_session_storage';
import type { Platform } from './ports';

export type * from './ports';

type Device = typeof import('./device');

let device: Device | null = null;
function load(): Device {
  // Metro resolves the platform's own device.native.ts or device.web.ts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
  device ??= require('./device') as Device;
  return device;
}

export function createPlatform(): Platform {
  return load().createDevicePlatform();
}

/** What start-up takes from the device besides the ports. */
export interface DeviceBindings {
  /** A fetch whose response body streams: expo/fetch on a device, the browser's own on the web. */
  streamingFetch: typeof globalThis.fetch;
  /** Where the hosted client keeps its session; undefined means its default (the browser's localStorage). */
  sessionStorage: SessionStorage | undefined;
  /** Whether the hosted client reads a returning sign-in from the page address (web only). */
  detectSessionInUrl: boolean;
  /** Calls back with true when the app comes to the foreground and false when it leaves. */
  watchForeground(onChange: (active: boolean) => void): () => void;
}

export function deviceBindings(): DeviceBindings {
  const d = load();
  return {
    streamingFetch: d.streamingFetch,
    sessionStorage: d.hostedSessionStorage(),
    detectSessionInUrl: d.detectSessionInUrl,
    watchForeground: d.watchForeground,
  };
}
