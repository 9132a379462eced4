// Microphone recording on a device: AAC-LC in MPEG-4, 16 kHz, mono, 64 kbit/s,
// into the cache (temporary) directory where expo-audio names the file.
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder as ExpoRecorder,
} from 'expo-audio';
import { Platform } from 'react-native';

import type { Recorder } from './ports';

const COMMON = {
  extension: '.m4a',
  sampleRate: 16000,
  numberOfChannels: 1,
  bitRate: 64000,
  directory: 'cache',
} as const;

// The native module takes the options already flattened for its platform.
export const NATIVE_RECORDING_OPTIONS =
  Platform.OS === 'ios'
    ? { ...COMMON, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH }
    : { ...COMMON, outputFormat: 'mpeg4', audioEncoder: 'aac' };

export class DeviceRecorder implements Recorder {
  private _recorder: ExpoRecorder | null = null;
  private _recording = false;
  private _released = false;

  async hasPermission(): Promise<boolean> {
    const current = await getRecordingPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(_prefix?: string): Promise<void> {
    if (this._released) throw new Error('Recorder released');
    if (this._recording) return;
    if (!(await this.hasPermission())) throw new Error('Microphone permission denied');
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    // The recorder class lives on the native module object, which the import plugin cannot see.
    // eslint-disable-next-line import/namespace
    const recorder = (this._recorder ??= new AudioModule.AudioRecorder(NATIVE_RECORDING_OPTIONS as never));
    await recorder.prepareToRecordAsync();
    recorder.record();
    this._recording = true;
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    if (!this._recording || !recorder) return null;
    this._recording = false;
    try {
      await recorder.stop();
    } finally {
      // Leaving recording mode returns playback to the loudspeaker on iOS.
      await setAudioModeAsync({ allowsRecording: false }).catch(() => {});
    }
    return recorder.uri ?? null;
  }

  isRecording(): boolean {
    return this._recording;
  }

  // Always AAC in MPEG-4 here; expo-audio names the file itself, so no prefix.
  mimeType(): string {
    return 'audio/mp4';
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    if (this._recording) await this.stop().catch(() => null);
    this._recorder?.release();
    this._recorder = null;
  }
}

export function createNativeRecorder(): Recorder {
  return new DeviceRecorder();
}
