// The device's platform bundle (Android, iOS).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch as expoFetch } from 'expo/fetch';
import { getRandomValues } from 'expo-crypto';
import { AppState } from 'react-native';

import { ExpoFileStore } from './files.native';
import { BundledAssetStore } from './asset_store';
import { ExpoAudioPlayerFactory } from './audio_player';
import { nativeSourceResolver } from './audio.native';
import { createAsyncStorageBoxStore } from './boxes_async_storage';
import { deviceHaptics } from './haptics.native';
import { deviceNotifications } from './notifications.native';
import type { Platform } from './ports';
import { createNativeRecorder } from './recorder.native';
import { systemClipboard, systemOpener, systemShareSheet } from './system';
import { debugLog } from '../services/debug_log';

// Hermes has no Web Crypto; call ids and the auth client need a secure random source.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  const crypto = (globalThis.crypto ?? {}) as Crypto;
  (crypto as { getRandomValues: unknown }).getRandomValues = getRandomValues;
  (globalThis as { crypto: Crypto }).crypto = crypto;
}

export function createDevicePlatform(): Platform {
  const files = new ExpoFileStore();
  return {
    boxes: createAsyncStorageBoxStore(AsyncStorage, (e) => debugLog(`box listener err: ${String(e)}`)),
    files,
    assets: new BundledAssetStore(),
    audio: new ExpoAudioPlayerFactory(nativeSourceResolver(files)),
    createRecorder: createNativeRecorder,
    clipboard: systemClipboard,
    share: systemShareSheet,
    opener: systemOpener,
    haptics: deviceHaptics,
    notifications: deviceNotifications,
  };
}

/** React Native's own fetch buffers whole bodies; expo/fetch streams them, which the chat stream needs. */
export const streamingFetch = expoFetch as unknown as typeof globalThis.fetch;

export { hostedSessionStorage, detectSessionInUrl } from './session_storage.native';

/** Calls back with true when the app comes to the foreground and false when it leaves it. */
export function watchForeground(onChange: (active: boolean) => void): () => void {
  const sub = AppState.addEventListener('change', (state) => onChange(state === 'active'));
  return () => sub.remove();
}
