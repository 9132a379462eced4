// What both call screens share: the session(s) of one call, its clock, the
// push-to-talk pipeline, a failed start with its retry, pause, the one end
// of the call and the teardown when the screen goes without ending it.
import { EngineCapabilities, type TutorInfo } from '../../models/api_records';
import { learnerText } from '../../models/error_text';
import type { Clock, FileStore, Recorder } from '../../platform/ports';
import { type ApiClient, type InspireSuggestion, generateCallId } from '../../services/api';
import { ChatSession, FreeCallRequest, SessionStatus } from '../../services/chat/chat_session';
import { debugLog } from '../../services/debug_log';
import { SpeechRate } from '../../models/speech_rate';
import type { RecordSessionArgs, SessionRecord } from '../../services/progress_repository';
import { Observable } from '../../services/observable';
import type { SfxPort } from '../../services/sfx';
import { CallClock, type CallTimers, realTimers } from './call_clock';
import { type CallResult, callResultRecord } from './call_result';
import { PushToTalk } from './push_to_talk';

export const CONNECT_FAILED_PREFIX = '连接失败: ';
/** A tap on the microphone of a tutor that cannot hear; told once per call. */
export const NO_HEARING_TEXT = '这位老师现在还听不到语音,请打字和我交流。接入 AI 服务后就可以语音对话了。';

/** The tutor's part of a call's configuration; with no tutor picked the call speaks as Mivora. */
export function tutorConfig(tutor: TutorInfo | null | undefined, fallbackVoice: string) {
  return {
    voice: tutor?.voice || fallbackVoice,
    tutorName: tutor?.name || 'Mivora',
    tutorId: tutor?.id ?? null,
  };
}

export interface CallProgress {
  recordSession(args: RecordSessionArgs): Promise<SessionRecord>;
  currentStreak(): number;
}

export interface CallNavigation {
  /** Back to the previous screen, else "/" (a call that ends with nothing to record). */
  leave(): void;
  replaceWithExtra(path: string, extra: unknown): void;
}

export interface CallCoreOptions {
  mode: string;
  /** The route's id: lesson, role-play or scenario id, or "free". */
  refId: string;
  api: ApiClient;
  /** Makes the session for the call (the screen adds its hooks). */
  createSession: () => ChatSession;
  /** The current access token, read each time it is needed. */
  token: () => string | null;
  progress: CallProgress;
  /** Hands the recorded call to the gateway sync (queued, retried later when it fails). */
  syncCall: (recordKey: string, durationMs: number) => void;
  navigation: CallNavigation;
  recorder: Recorder;
  files: FileStore;
  now: Clock;
  timers?: CallTimers;
  sfx: SfxPort;
  log?: (line: string) => void;
  recording: { minHeldMs: number; minBytes: number; prefix: string; toast?: (text: string) => void };
  newCallId?: () => string;
  /** What the gateway's engine can do, as known at the moment; everything when not given. */
  capabilities?: () => EngineCapabilities;
  /** Tells the learner something about the call (the microphone that cannot be heard). */
  notice?: (text: string) => void;
}

export type StartOutcome = 'started' | 'failed' | 'no_token' | 'gone';

export interface EndOptions {
  title: string;
  /** The lesson section; recorded for lessons only. */
  section?: string | null;
  /** Where a recorded call goes; the summary unless given. */
  destination?: (result: CallResult) => void;
}

interface Turns {
  ai: number;
  user: number;
}

export class CallCore extends Observable {
  readonly clock: CallClock;
  readonly ptt: PushToTalk;
  private _session: ChatSession | null = null;
  private _callId: string | null = null;
  private _config: ((callId: string) => FreeCallRequest) | null = null;
  private _starting = false;
  private _startFailure: string | null = null;
  private _ended = false;
  private _earlier: Turns = { ai: 0, user: 0 };
  private _hearingExplained = false;
  private readonly _log: (line: string) => void;

  constructor(private readonly _o: CallCoreOptions) {
    super();
    this._log = _o.log ?? debugLog;
    this.clock = new CallClock(_o.now, _o.timers ?? realTimers);
    this.ptt = new PushToTalk({
      recorder: _o.recorder,
      files: _o.files,
      now: _o.now,
      minHeldMs: _o.recording.minHeldMs,
      minBytes: _o.recording.minBytes,
      prefix: _o.recording.prefix,
      toast: _o.recording.toast,
      log: this._log,
      beforeStart: () => this._session?.releasePlayer(),
      onStarted: () => void this._o.sfx.pop(),
      send: (bytes, mime) => this._session?.sendUserAudio(bytes, mime),
    });
    this.ptt.addListener(this._relay);
    this.clock.addListener(this._relay);
  }

  get session(): ChatSession | null {
    return this._session;
  }
  get callId(): string | null {
    return this._callId;
  }
  get starting(): boolean {
    return this._starting;
  }
  /** "连接失败: <error>" while the call could not be set up; `retry` tries again. */
  get startFailure(): string | null {
    return this._startFailure;
  }
  get ended(): boolean {
    return this._ended;
  }
  get paused(): boolean {
    return this.clock.paused;
  }
  get status(): SessionStatus | null {
    return this._session?.status ?? null;
  }
  /** The tutor is writing or speaking a reply. */
  get thinking(): boolean {
    const s = this.status;
    return s === SessionStatus.thinking || s === SessionStatus.speaking;
  }
  /** The call is set up: its prompt resolved (the opening turn may still be under way). */
  get ready(): boolean {
    const s = this._session;
    if (s === null || this._startFailure !== null || this._ended) return false;
    if (!this._starting) return true;
    return (
      s.status === SessionStatus.connected ||
      s.status === SessionStatus.thinking ||
      s.status === SessionStatus.speaking
    );
  }
  /** A typed or picked turn may go out: set up, not paused, no reply streaming. */
  get canSend(): boolean {
    // A reply whose first sentences already speak is still streaming.
    return this.ready && !this.paused && this.status !== SessionStatus.thinking && !this._session!.replying;
  }
  /** The engine can turn a recording into text; without that the microphone only explains. */
  get canHear(): boolean {
    return (this._o.capabilities?.() ?? EngineCapabilities.all).speechRecognition;
  }
  /** A recording may start: as for sending, and the tutor is not speaking (it would be recorded). */
  get canRecord(): boolean {
    return this.canSend && this.status !== SessionStatus.speaking;
  }
  /** Turns of the whole call, over every session it had. */
  get aiTurns(): number {
    return this._earlier.ai + (this._session?.aiTurns ?? 0);
  }
  get userTurns(): number {
    return this._earlier.user + (this._session?.userTurns ?? 0);
  }

  /**
   * Creates and starts the call's session. `config` builds the request for the
   * call id (kept for the whole call). Sends wait until this has succeeded.
   */
  async start(config: (callId: string) => FreeCallRequest): Promise<StartOutcome> {
    if (this.disposed || this._ended) return 'gone';
    const token = this._o.token();
    if (!token) return 'no_token';
    this._callId ??= (this._o.newCallId ?? generateCallId)();
    this._config = config;
    return this._run(this._o.createSession(), token, config(this._callId));
  }

  /** Starts again after a failed start, with the same call id. */
  async retry(): Promise<StartOutcome> {
    if (this._startFailure === null || this._config === null || this._starting) return 'gone';
    this._dropSession();
    return this.start(this._config);
  }

  /**
   * Moves the call onto a new session (the practice section): same call id and
   * clock, the old session's turns kept in the call's sums.
   */
  async switchSession(
    session: ChatSession,
    config: (callId: string) => FreeCallRequest,
  ): Promise<StartOutcome> {
    if (this.disposed || this._ended) return 'gone';
    const token = this._o.token();
    if (!token) return 'no_token';
    const old = this._session;
    if (old) {
      this._earlier = { ai: this._earlier.ai + old.aiTurns, user: this._earlier.user + old.userTurns };
      old.removeListener(this._onSession);
      // The practice section speaks as fast as the call did.
      session.setSpeechRate(old.speechRate);
      this._session = null;
      await old.stop().catch(() => {});
      old.dispose();
    }
    if (this.disposed || this._ended) {
      session.dispose();
      return 'gone';
    }
    this._callId ??= (this._o.newCallId ?? generateCallId)();
    this._config = config;
    return this._run(session, token, config(this._callId));
  }

  private async _run(session: ChatSession, token: string, request: FreeCallRequest): Promise<StartOutcome> {
    this._session = session;
    this._startFailure = null;
    this._starting = true;
    session.addListener(this._onSession);
    this.clock.start();
    this.notify();
    await session.start(token, request);
    if (this.disposed || this._session !== session) return 'gone';
    this._starting = false;
    if (session.startError !== null)
      this._startFailure = CONNECT_FAILED_PREFIX + learnerText(session.startError);
    this.notify();
    return this._startFailure === null ? 'started' : 'failed';
  }

  /** Sends typed text; false when it cannot go now (the field keeps it). */
  sendText(text: string): boolean {
    if (!this.canSend || text.trim() === '') return false;
    this._session!.sendUserText(text);
    return true;
  }

  sendSuggestion(suggestion: InspireSuggestion): boolean {
    if (!this.canSend || suggestion.text.trim() === '') return false;
    this._session!.sendSuggestion(suggestion);
    return true;
  }

  /**
   * Starts a recording when one may be made; stops a running one at any time. A tutor that
   * cannot hear gets no recording: the first tap of the call says why.
   */
  async toggleRecording(): Promise<void> {
    if (!this.ptt.recording && !this.canHear) {
      if (!this._hearingExplained) {
        this._hearingExplained = true;
        this._o.notice?.(NO_HEARING_TEXT);
      }
      return;
    }
    if (!this.ptt.recording && !this.canRecord) return;
    await this.ptt.toggle();
  }

  /** Pausing freezes the clock, silences the tutor and drops a running recording. */
  async setPaused(paused: boolean): Promise<void> {
    if (this._ended || paused === this.paused) return;
    if (!paused) {
      this.clock.resume();
      return;
    }
    this.clock.pause();
    await this.ptt.discard();
    await this._session?.stop().catch(() => {});
  }

  /** How fast the tutor speaks in this call. */
  get speechRate(): SpeechRate {
    return this._session?.speechRate ?? SpeechRate.normal;
  }

  /** From the next turn on; for the rest of this call. */
  setSpeechRate(rate: SpeechRate): void {
    this._session?.setSpeechRate(rate);
  }

  /** The tutor picked mid-call speaks from the next turn on. */
  applyTutor(tutor: TutorInfo | null, fallbackVoice: string): void {
    const session = this._session;
    const c = session?.config;
    if (!session || !c) return;
    session.config = new FreeCallRequest({
      callId: c.callId,
      mode: c.mode,
      refId: c.refId,
      systemPrompt: c.systemPrompt,
      section: c.section,
      nativeLanguage: c.nativeLanguage,
      userName: c.userName,
      ...tutorConfig(tutor, fallbackVoice),
    });
  }

  /**
   * Ends the call once: takes duration and turns, silences everything, records
   * and syncs a call the learner spoke in, then moves on. A call without a
   * learner turn records nothing and just leaves.
   */
  async end(options: EndOptions): Promise<CallResult | null> {
    if (this._ended || this.disposed) return null;
    this._ended = true;
    const o = this._o;
    const durationMs = this.clock.elapsedMs;
    this.clock.stop();
    const aiTurns = this.aiTurns;
    const userTurns = this.userTurns;
    this.notify();

    await this.ptt.discard();
    const session = this._session;
    if (session) {
      session.removeListener(this._onSession);
      await session.stop().catch(() => {});
      // Aborts a reply still streaming, so nothing plays after the close.
      session.dispose();
    }

    if (userTurns === 0) {
      if (!this.disposed) o.navigation.leave();
      return null;
    }

    const result = await this._record({ durationMs, aiTurns, userTurns }, options);
    if (this.disposed) return result;
    void o.sfx.achievement();
    if (options.destination) options.destination(result);
    else o.navigation.replaceWithExtra(`/call/${o.refId}/summary`, callResultRecord(result));
    return result;
  }

  /**
   * The screen goes another way than the close button (system or browser back):
   * a call the learner spoke in is recorded and synced as the close button would,
   * without the summary; then everything is released.
   */
  leave(options: EndOptions): void {
    if (this.disposed) return;
    if (!this._ended && this.userTurns > 0) {
      this._ended = true;
      const figures = { durationMs: this.clock.elapsedMs, aiTurns: this.aiTurns, userTurns: this.userTurns };
      this.clock.stop();
      void this._record(figures, options);
    }
    this.dispose();
  }

  /** Records the call, syncs it in the background, and gives what the summary shows. */
  private async _record(
    figures: { durationMs: number; aiTurns: number; userTurns: number },
    options: EndOptions,
  ): Promise<CallResult> {
    const o = this._o;
    const { durationMs, aiTurns, userTurns } = figures;
    let record: SessionRecord | null = null;
    try {
      record = await o.progress.recordSession({
        aiTurns,
        recordKey: this._callId,
        durationMs,
        mode: o.mode,
        refId: o.refId,
        title: options.title,
        userTurns,
        section: o.mode === 'lesson' ? (options.section ?? null) : null,
      });
    } catch (e) {
      this._log(`LocalProgress write err: ${String(e)}`);
    }
    let streak: number;
    try {
      streak = record?.streak ?? o.progress.currentStreak();
    } catch {
      streak = 0;
    }
    const result: CallResult = {
      title: options.title,
      durationMs,
      aiTurns,
      userTurns,
      xpDelta: record?.xpGained ?? 0,
      streak,
      mode: o.mode,
    };

    // The gateway's copy: queued and sent in the background; the summary does not wait.
    if (record) o.syncCall(record.recordKey, durationMs);
    return result;
  }

  /** Releases everything; nothing is recorded (leave records a call the learner spoke in). */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.clock.dispose();
    void this.ptt.release();
    this._dropSession();
  }

  private _dropSession(): void {
    const session = this._session;
    this._session = null;
    if (!session) return;
    session.removeListener(this._onSession);
    session.dispose();
  }

  private readonly _relay = () => this.notify();

  private readonly _onSession = () => {
    const session = this._session;
    // A reply that arrives while paused must not speak. Its playback begins
    // right after this notification, so it is interrupted one microtask later.
    if (this.paused && session?.status === SessionStatus.speaking) {
      void Promise.resolve()
        .then(() => session.stop())
        .catch(() => {});
    }
    this.notify();
  };
}
