import type { MessageFeedback } from '../api';
import { Observable } from '../observable';

export const MessageRole = {
  user: 'user',
  ai: 'ai',
  system: 'system',
} as const;
// The value and the type share the name, as an enum would.
export type MessageRole = (typeof MessageRole)[keyof typeof MessageRole];

export const SessionStatus = {
  idle: 'idle',
  connecting: 'connecting',
  connected: 'connected',
  thinking: 'thinking',
  speaking: 'speaking',
  stopped: 'stopped',
  error: 'error',
} as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

/** One line of the transcript; notifies its listeners once per change. */
export class Message extends Observable {
  readonly id: string;
  readonly role: MessageRole;
  private _text: string;
  private _partial: boolean;
  private _failed = false;
  private _audio: Uint8Array | null = null;
  private _translation: string | null = null;
  private _translating = false;
  private _translationFailed = false;
  private _translationFailure: string | null = null;
  private _feedback: MessageFeedback | null = null;
  private _loadingFeedback = false;

  constructor(init: { id: string; role: MessageRole; text?: string; partial?: boolean }) {
    super();
    this.id = init.id;
    this.role = init.role;
    this._text = init.text ?? '';
    this._partial = init.partial ?? false;
  }

  get text(): string {
    return this._text;
  }
  get partial(): boolean {
    return this._partial;
  }
  /**
   * A turn that failed: its text is a short Chinese line for the learner, not the
   * tutor's words, so it is never replayed, translated, saved, counted or sent.
   */
  get failed(): boolean {
    return this._failed;
  }
  /** A finished line of the conversation itself (a tutor's reply or the learner's words). */
  get spoken(): boolean {
    return !this._partial && !this._failed && this.role !== MessageRole.system;
  }
  get audio(): Uint8Array | null {
    return this._audio;
  }
  get translation(): string | null {
    return this._translation;
  }
  get translating(): boolean {
    return this._translating;
  }
  /** The last translation request failed; a new one may be made. */
  get translationFailed(): boolean {
    return this._translationFailed;
  }
  get feedback(): MessageFeedback | null {
    return this._feedback;
  }
  get loadingFeedback(): boolean {
    return this._loadingFeedback;
  }

  /** Grows a streaming reply; used by the turn while the message is partial. */
  appendText(piece: string): void {
    this._text += piece;
    this.notify();
  }

  finalize(text: string): void {
    this._text = text;
    this._partial = false;
    this.notify();
  }

  /** Ends a turn that failed with the line the learner reads. */
  fail(line: string): void {
    this._text = line;
    this._partial = false;
    this._failed = true;
    this.notify();
  }

  attachAudio(bytes: Uint8Array): void {
    this._audio = bytes;
    this.notify();
  }

  setTranslating(): void {
    this._translating = true;
    this._translationFailed = false;
    this.notify();
  }

  setTranslation(text: string): void {
    this._translation = text;
    this._translating = false;
    this._translationFailed = false;
    this.notify();
  }

  /** Keeps no translation, so the learner can ask again; `line` says why, in Chinese. */
  setTranslationFailed(line: string | null = null): void {
    this._translation = null;
    this._translating = false;
    this._translationFailed = true;
    this._translationFailure = line;
    this.notify();
  }

  /** Why the last translation failed, when it is known. */
  get translationFailure(): string | null {
    return this._translationFailure;
  }

  setLoadingFeedback(flag: boolean): void {
    this._loadingFeedback = flag;
    this.notify();
  }

  setFeedback(feedback: MessageFeedback): void {
    this._feedback = feedback;
    this._loadingFeedback = false;
    this.notify();
  }
}

export interface FreeCallRequestInit {
  callId: string;
  mode: string;
  refId?: string | null;
  systemPrompt?: string | null;
  section?: string | null;
  voice: string;
  nativeLanguage?: string;
  tutorName?: string;
  userName?: string | null;
  tutorId?: string | null;
}

export type FreeCallRequestJson = { [key: string]: string | number | boolean };

/** The configuration of one call; immutable. */
export class FreeCallRequest {
  readonly callId: string;
  readonly mode: string;
  readonly refId: string | null;
  readonly systemPrompt: string | null;
  readonly section: string | null;
  readonly voice: string;
  readonly targetLanguage = 'en';
  readonly nativeLanguage: string;
  readonly tutorName: string;
  readonly userName: string | null;
  readonly appVersion = '3.1.9';
  readonly numberOfChannels = 1;
  readonly sampleRate = 16000;
  readonly bitDepth = 16;
  readonly sttModel = 'whisper-1';
  readonly noSpeechThreshold = 0.5;
  readonly nllActive = true;
  readonly persistentMode = false;
  readonly tutorId: string | null;

  constructor(init: FreeCallRequestInit) {
    this.callId = init.callId;
    this.mode = init.mode;
    this.refId = init.refId ?? null;
    this.systemPrompt = init.systemPrompt ?? null;
    this.section = init.section ?? null;
    this.voice = init.voice;
    this.nativeLanguage = init.nativeLanguage ?? 'zh';
    this.tutorName = init.tutorName ?? 'Mivora';
    this.userName = init.userName ?? null;
    this.tutorId = init.tutorId ?? null;
    Object.freeze(this);
  }

  /** The JSON form; the custom system prompt is deliberately not part of it. */
  toJson(): FreeCallRequestJson {
    const j: FreeCallRequestJson = { call_id: this.callId, mode: this.mode };
    if (this.refId !== null) j.ref_id = this.refId;
    if (this.section !== null) j.section = this.section;
    j.voice = this.voice;
    j.target_language = this.targetLanguage;
    j.native_language = this.nativeLanguage;
    j.tutor_name = this.tutorName;
    if (this.userName !== null) j.user_name = this.userName;
    j.app_version = this.appVersion;
    j.number_of_channels = this.numberOfChannels;
    j.sample_rate = this.sampleRate;
    j.bit_depth = this.bitDepth;
    j.stt_model = this.sttModel;
    j.no_speech_threshold = this.noSpeechThreshold;
    j.nll_active = this.nllActive;
    j.persistent_mode = this.persistentMode;
    if (this.tutorId !== null) j.tutor_id = this.tutorId;
    return j;
  }
}
