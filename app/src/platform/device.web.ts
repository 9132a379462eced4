// The browser's platform bundle.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BundledAssetStore } from './asset_store';
import { webAudioPlayerFactory } from './audio.web';
import { createAsyncStorageBoxStore } from './boxes_async_storage';
import { IndexedDbFileStore } from './files.web';
import { deviceHaptics } from './haptics.web';
import { deviceNotifications } from './notifications.web';
import type { Platform } from './ports';
import { BrowserRecorder } from './recorder.web';
import { systemClipboard, systemOpener, systemShareSheet } from './system';
import { debugLog } from '../services/debug_log';

export function createDevicePlatform(): Platform {
  const files = new IndexedDbFileStore();
  return {
    // AsyncStorage keeps its items in localStorage on the web.
    boxes: createAsyncStorageBoxStore(AsyncStorage, (e) => debugLog(`box listener err: ${String(e)}`)),
    files,
    assets: new BundledAssetStore(),
    audio: webAudioPlayerFactory(files),
    createRecorder: () => new BrowserRecorder(files),
    clipboard: systemClipboard,
    share: systemShareSheet,
    opener: systemOpener,
    haptics: deviceHaptics,
    notifications: deviceNotifications,
  };
}

/** The browser's fetch already streams response bodies. */
export const streamingFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

export { hostedSessionStorage, detectSessionInUrl } from './session_storage.web';

/** The hosted client watches page visibility itself in a browser. */
export function watchForeground(_onChange: (active: boolean) => void): () => void {
  return () => {};
}
