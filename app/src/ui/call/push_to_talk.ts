// Tap-to-start, tap-to-stop recording: guards, file read then deleted, and the
// bytes handed on with the type the recorder really produced.
import { errorText, learnerText } from '../../models/error_text';
import type { Clock, FileStore, Recorder } from '../../platform/ports';
import { debugLog } from '../../services/debug_log';
import { Observable } from '../../services/observable';

export const PTT_TEXTS = {
  permission: '请授权麦克风',
  startFailed: '开启录音失败: ',
  tooShort: '录音太短,请按住说完整一句',
  noPath: '录音路径为空',
  noFile: '录音文件不存在',
  silent: '没录到声音,请检查麦克风权限',
  failed: '录音失败: ',
} as const;

export interface PushToTalkOptions {
  recorder: Recorder;
  files: FileStore;
  now: Clock;
  /** Shorter recordings are dropped. */
  minHeldMs: number;
  /** Smaller files are dropped (no microphone signal). */
  minBytes: number;
  /** Start of the recording's file name, where the platform lets the app name it. */
  prefix?: string;
  /** Shows a message; without it every guard stays silent. */
  toast?: (text: string) => void;
  log?: (line: string) => void;
  /** Before recording (stops the tutor's voice); its failure does not stop the recording. */
  beforeStart?: () => Promise<void> | void;
  /** Once recording runs (the pop sound). */
  onStarted?: () => void;
  send: (bytes: Uint8Array, mime: string) => void;
}

export class PushToTalk extends Observable {
  private _recording = false;
  private _startedAt: number | null = null;
  private _busy = false;
  private _released = false;

  constructor(private readonly _o: PushToTalkOptions) {
    super();
  }

  get recording(): boolean {
    return this._recording;
  }

  /** Starts or stops; a tap while the previous one is still working is ignored. */
  async toggle(): Promise<void> {
    if (this._busy || this._released) return;
    this._busy = true;
    try {
      if (this._recording) await this._stopAndSend();
      else await this._start();
    } finally {
      this._busy = false;
    }
  }

  /** Stops a running recording without sending it and deletes its file. */
  async discard(): Promise<void> {
    if (!this._recording) return;
    this._set(false);
    await this._stopAndDelete();
  }

  /** Discards what is running and releases the recorder; the pipeline is dead afterwards. */
  async release(): Promise<void> {
    if (this._released) return;
    await this.discard();
    this._released = true;
    await this._o.recorder.release().catch(() => {});
    this.dispose();
  }

  private async _start(): Promise<void> {
    const o = this._o;
    if (!(await o.recorder.hasPermission().catch(() => false))) {
      o.toast?.(PTT_TEXTS.permission);
      return;
    }
    if (this._released) return;
    try {
      await o.beforeStart?.();
    } catch {
      // The tutor may already be silent.
    }
    try {
      await o.recorder.start(o.prefix);
    } catch (e) {
      (o.log ?? debugLog)(`[MIC] start err: ${errorText(e)}`);
      o.toast?.(PTT_TEXTS.startFailed + learnerText(e));
      return;
    }
    if (this._released) {
      await this._stopAndDelete();
      return;
    }
    o.onStarted?.();
    this._startedAt = o.now();
    this._set(true);
  }

  private async _stopAndSend(): Promise<void> {
    const o = this._o;
    const log = o.log ?? debugLog;
    const held = this._startedAt === null ? 0 : o.now() - this._startedAt;
    this._startedAt = null;
    if (held < o.minHeldMs) {
      o.toast?.(PTT_TEXTS.tooShort);
      this._set(false);
      await this._stopAndDelete();
      return;
    }
    try {
      const path = await o.recorder.stop();
      this._set(false);
      log(`[MIC] stop path=${path} held=${held}ms`);
      if (!path) {
        o.toast?.(PTT_TEXTS.noPath);
        return;
      }
      if (!(await o.files.exists(path))) {
        o.toast?.(PTT_TEXTS.noFile);
        return;
      }
      const bytes = await o.files.readBytes(path);
      log(`[MIC] file=${path} size=${bytes.length}`);
      await o.files.delete(path).catch(() => {});
      if (bytes.length < o.minBytes) {
        log(`[MIC] voice guard rejected (${bytes.length}b, ${held}ms)`);
        o.toast?.(PTT_TEXTS.silent);
        return;
      }
      o.send(bytes, o.recorder.mimeType());
    } catch (e) {
      this._set(false);
      log(`[MIC] err: ${errorText(e)}`);
      o.toast?.(PTT_TEXTS.failed + learnerText(e));
    }
  }

  /** Stops the recorder and deletes what it wrote, sending nothing. */
  private async _stopAndDelete(): Promise<void> {
    try {
      const path = await this._o.recorder.stop();
      if (path) await this._o.files.delete(path);
    } catch {
      // Nothing is sent either way.
    }
  }

  private _set(recording: boolean): void {
    if (this._recording === recording) return;
    this._recording = recording;
    this.notify();
  }
}
