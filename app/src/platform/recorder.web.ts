// Microphone recording in the browser with MediaRecorder. Browsers choose
// their own containers: AAC in MPEG-4 where offered, otherwise the browser's
// default (Opus in WebM on Chromium and Firefox). The gateway's transcription
// accepts either; the file lands in the web file store's temporary directory.
import type { FileStore, Recorder } from './ports';

/**
 * Order is preference: pickMimeType() takes the first type the browser supports, so MP4 wins over
 * WebM where both work.
 */
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

const AUDIO_CONSTRAINTS: MediaTrackConstraints = { channelCount: 1, sampleRate: 16000 };

function pickMimeType(): string | undefined {
  // Undefined, here or when no preferred type is supported, makes start() leave mimeType out, and
  // the browser then uses its default.
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function')
    return undefined;
  return PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

function extensionOf(mimeType: string): string {
  // Substring tests, because the type may carry a codecs parameter: 'audio/webm;codecs=opus'
  // matches neither test and gives 'webm'.
  if (mimeType.includes('mp4')) return 'm4a';
  if (mimeType.includes('ogg')) return 'ogg';
  return 'webm';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class BrowserRecorder implements Recorder {
  private _media: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  private _released = false;
  private _prefix = 'rec_';
  // What the browser really encoded; the gateway's transcription goes by it.
  private _mimeType = 'audio/webm';

  constructor(private readonly _files: FileStore) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      // Opening a stream is what brings up the permission prompt. It is stopped at once so the
      // microphone does not stay on; a rejection, even for a missing device, reads as false.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: AUDIO_CONSTRAINTS }));
      return true;
    } catch {
      return false;
    }
  }

  async start(prefix = 'rec_'): Promise<void> {
    if (this._released) throw new Error('Recorder released');
    // A start during a running recording keeps that recording and its prefix.
    if (this._media) return;
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('Recording is not supported in this browser');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: AUDIO_CONSTRAINTS });
    const mimeType = pickMimeType();
    const media = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: 64000 });
    this._chunks = [];
    media.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    media.start();
    this._stream = stream;
    this._media = media;
    this._prefix = prefix;
  }

  async stop(): Promise<string | null> {
    const media = this._media;
    const stream = this._stream;
    if (!media || !stream) return null;
    // Cleared before the wait below, so isRecording() turns false at once and a second stop()
    // returns null.
    this._media = null;
    this._stream = null;
    try {
      // MediaRecorder delivers its last data before the stop event, so the chunks are complete
      // once onstop runs. A recorder that is already inactive fires no further stop event, and
      // waiting for one would hang.
      if (media.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          media.onstop = () => resolve();
          media.stop();
        });
      }
    } finally {
      stopTracks(stream);
    }
    const type = media.mimeType || this._chunks[0]?.type || 'audio/webm';
    this._mimeType = type;
    const blob = new Blob(this._chunks, { type });
    this._chunks = [];
    // Nothing was captured: no file is written and the caller gets null.
    if (blob.size === 0) return null;
    const path = `${await this._files.temporaryDirectory()}/${this._prefix}${Date.now()}.${extensionOf(type)}`;
    await this._files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  isRecording(): boolean {
    return this._media !== null;
  }

  mimeType(): string {
    return this._mimeType;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    const media = this._media;
    const stream = this._stream;
    // Unlike stop(), this writes no file, and a later stop() finds no recorder and returns null.
    this._media = null;
    this._stream = null;
    if (media && media.state !== 'inactive') media.stop();
    if (stream) stopTracks(stream);
    this._chunks = [];
  }
}
