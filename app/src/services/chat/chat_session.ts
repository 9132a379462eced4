// One tutoring conversation: configuration, transcript, turns over the chat
// stream, speech playback with the mouth amplitude, and per-message side requests.

import type { AudioPlayerFactory } from '../../platform/ports';
import {
  type ApiClient,
  BackendUsage,
  type ChatTurn,
  type CheatSheet,
  type FetchFn,
  type InspireSuggestion,
} from '../api';
import { type FreeCallRequest, Message, MessageRole, SessionStatus } from './chat_models';
import {
  CHAT_STREAM_PATH,
  CONNECT_FAILED_TEXT,
  type TurnInput,
  base64ToBytes,
  buildTurnBody,
  conversationOf,
  payloadInt,
  payloadObject,
  payloadShown,
  payloadText,
} from './chat_stream';
import { type IntervalHandle, SpeechPlayback } from './chat_playback';
import { learnerText } from '../../models/error_text';
import { TurnSpeech } from './turn_speech';
import { SpeechRate, speechRateOf } from '../../models/speech_rate';
import { debugLog } from '../debug_log';
import { Observable, type ObservableValue } from '../observable';
import { type SseData, type SseEvent, parseSseResponse } from './sse_parser';

export { FreeCallRequest, Message, MessageRole, SessionStatus } from './chat_models';

export interface ChatSessionOptions {
  /** Makes the player for replies and replays. */
  audio: AudioPlayerFactory;
  /** The fetch used for the chat stream; `expo/fetch` on native. */
  fetch?: FetchFn;
  onResponseDone?: () => void;
  onUsage?: (usage: BackendUsage) => void;
  /** The learner's rate at the start of the call. */
  speechRate?: SpeechRate;
  log?: (line: string) => void;
  /** Uniform in [0, 1); drives the jitter of the amplitude. */
  random?: () => number;
  setInterval?: (fn: () => void, ms: number) => IntervalHandle;
  clearInterval?: (handle: IntervalHandle) => void;
}

const SNAPSHOT_SIZE = 4;

interface TurnState {
  reply: string;
  audio: Uint8Array | null;
  /** The reply's speech sentence by sentence, playing while the stream goes on. */
  parts: TurnSpeech;
  usage: SseData | null;
  /** The payload of the turn's "error" event. */
  error: SseData | null;
}

function errorLine(e: unknown): string {
  return String(e);
}

export class ChatSession extends Observable {
  readonly api: ApiClient;
  readonly onResponseDone?: () => void;
  readonly onUsage?: (usage: BackendUsage) => void;

  private _status: SessionStatus = SessionStatus.idle;
  private _messages: Message[] = [];
  private _messagesView: readonly Message[] | null = null;
  callId: string | null = null;
  accessToken: string | null = null;
  systemPrompt = '';
  config: FreeCallRequest | null = null;
  idSeq = 0;
  /** Why the last `start` could not set the call up (no system prompt); null once started. */
  startError: unknown = null;

  private readonly _fetch: FetchFn;
  private readonly _log: (line: string) => void;
  private readonly _speech: SpeechPlayback;
  private _closed = false;
  private readonly _abort = new AbortController();
  private _speechRate: SpeechRate;
  /** The sentence-by-sentence speech of turns still under way. */
  private readonly _turnSpeech = new Set<TurnSpeech>();
  private _openStreams = 0;

  constructor(api: ApiClient, options: ChatSessionOptions) {
    super();
    this.api = api;
    this.onResponseDone = options.onResponseDone;
    this.onUsage = options.onUsage;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._log = options.log ?? debugLog;
    this._speech = new SpeechPlayback({ ...options, log: this._log });
    this._speechRate = options.speechRate ?? SpeechRate.normal;
  }

  /** The rate of this call: the learner's setting, or slow once the learner asked for it. */
  get speechRate(): SpeechRate {
    return this._speechRate;
  }

  /** From the next turn (and replay) on. */
  setSpeechRate(rate: SpeechRate): void {
    if (rate === this._speechRate) return;
    this._speechRate = rate;
    this.notify();
  }

  /** Mouth opening for the avatar: within [0.1, 0.95] while speaking, otherwise exactly 0. */
  get amplitude(): ObservableValue<number> {
    return this._speech.amplitude;
  }

  get audioContextSet(): boolean {
    return this._speech.audioContextSet;
  }

  get status(): SessionStatus {
    return this._status;
  }

  /** A reply is still streaming in (its first sentences may already be speaking). */
  get replying(): boolean {
    return this._openStreams > 0;
  }

  /** An unmodifiable copy of the transcript; the same array until the list changes. */
  get messages(): readonly Message[] {
    if (this._messagesView === null) this._messagesView = Object.freeze(this._messages.slice());
    return this._messagesView;
  }

  /** Finished tutor replies; a failed turn is none. */
  get aiTurns(): number {
    return this._messages.filter((m) => m.role === MessageRole.ai && m.spoken).length;
  }

  get userTurns(): number {
    return this._messages.filter((m) => m.role === MessageRole.user && m.spoken).length;
  }

  // ------------------------------------------------------------ lifecycle

  async start(token: string, config: FreeCallRequest): Promise<void> {
    if (this._status === SessionStatus.connecting || this._status === SessionStatus.connected) return;
    this.config = config;
    this.accessToken = token;
    this.callId = config.callId;
    this._messages = [];
    this._messagesView = null;
    this.startError = null;
    this._setStatus(SessionStatus.connecting);
    let prompted = false;
    try {
      this.systemPrompt = await this._buildSystemPrompt();
      prompted = true;
      const opening =
        config.mode === 'lesson' && (config.section ?? 'first') === 'second' ? "I'm ready to start" : 'Hi';
      this._setStatus(SessionStatus.connected);
      await this._sendTurn({ userText: opening });
    } catch (e) {
      this._log(`ChatSession.start err: ${errorLine(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      // A failed opening turn still leaves a usable call; a missing prompt does not.
      if (!prompted) this.startError = e;
      this._setStatus(SessionStatus.error);
    }
  }

  sendUserText(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this._addMessage(new Message({ id: this._newId('u'), role: MessageRole.user, text: trimmed }));
    this._runInBackground({ userText: trimmed });
  }

  /** Sends a recording; `mime` is the recorder's real type (browsers record WebM/Opus). */
  sendUserAudio(bytes: Uint8Array, mime = 'audio/mp4'): void {
    this._runInBackground({ userAudio: bytes, userAudioMime: mime });
  }

  sendSuggestion(suggestion: InspireSuggestion): void {
    this.sendUserText(suggestion.text);
  }

  async releasePlayer(): Promise<void> {
    this._dropTurnSpeech();
    await this._speech.release();
  }

  async stop(): Promise<void> {
    this._dropTurnSpeech();
    await this._speech.interrupt();
    this._setStatus(SessionStatus.stopped);
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    // A reply still streaming must not play after the call is gone.
    this._abort.abort();
    this._dropTurnSpeech();
    this._speech.dispose();
    super.dispose();
  }

  // ------------------------------------------------------------ side requests

  /** Resolves with the failure (already logged) when the speech could not be had, else null. */
  async replay(message: Message): Promise<unknown> {
    const token = this.accessToken;
    const config = this.config;
    if (!token || config === null) return null;
    if (message.role !== MessageRole.ai || !message.spoken || message.text.trim() === '') return null;
    let audio = message.audio;
    if (audio === null) {
      try {
        audio = await this.api.ttsReplay(token, message.text, config.voice, this._speechRate);
      } catch (e) {
        this._log(`replay err: ${errorLine(e)}`);
        return e;
      }
      message.attachAudio(audio);
    }
    await this._playTtsAudio(audio);
    return null;
  }

  async translate(message: Message): Promise<void> {
    const token = this.accessToken;
    const config = this.config;
    if (!token || config === null) return;
    if (message.translation !== null || message.translating || !message.spoken) return;
    message.setTranslating();
    try {
      message.setTranslation(await this.api.translate(token, config.nativeLanguage, message.text));
    } catch (e) {
      this._log(`translate err: ${errorLine(e)}`);
      // Not stored as a translation: the panel says why and a retry is allowed.
      message.setTranslationFailed(learnerText(e));
    }
  }

  /** Resolves with the failure (already logged) when no feedback came, else null. */
  async getFeedback(message: Message): Promise<unknown> {
    const token = this.accessToken;
    const config = this.config;
    if (!token || config === null) return null;
    if (
      message.role !== MessageRole.user ||
      !message.spoken ||
      message.feedback !== null ||
      message.loadingFeedback
    )
      return null;
    message.setLoadingFeedback(true);
    try {
      const feedback = await this.api.getFeedback({
        history: this._historySnapshot(),
        token,
        nativeLanguage: config.nativeLanguage,
        userText: message.text,
      });
      message.setFeedback(feedback);
      return null;
    } catch (e) {
      this._log(`feedback err: ${errorLine(e)}`);
      message.setLoadingFeedback(false);
      return e;
    }
  }

  async inspire(count: number): Promise<InspireSuggestion[]> {
    const token = this.accessToken;
    const config = this.config;
    if (!token || config === null) return [];
    try {
      return await this.api.inspire({
        count,
        history: this._historySnapshot(),
        token,
        nativeLanguage: config.nativeLanguage,
      });
    } catch (e) {
      this._log(`inspire err: ${errorLine(e)}`);
      return [];
    }
  }

  async fetchCheatSheet(): Promise<CheatSheet | null> {
    const token = this.accessToken;
    const config = this.config;
    if (!token || config === null || !config.refId) return null;
    try {
      return await this.api.fetchCheatSheet(token, config.refId, config.nativeLanguage);
    } catch (e) {
      this._log(`cheat_sheet err: ${errorLine(e)}`);
      return null;
    }
  }

  // ------------------------------------------------------------ internals

  _newId(prefix: string): string {
    this.idSeq++;
    return `${prefix}-${this.callId ?? 'noid'}-${this.idSeq}`;
  }

  _setStatus(status: SessionStatus): void {
    this._status = status;
    this.notify();
  }

  _historySnapshot(): ChatTurn[] {
    const all = conversationOf(this._messages);
    return all.length > SNAPSHOT_SIZE ? all.slice(all.length - SNAPSHOT_SIZE) : all;
  }

  async _buildSystemPrompt(): Promise<string> {
    const config = this.config!;
    const token = this.accessToken!;
    if (config.systemPrompt != null && config.systemPrompt.trim() !== '') return config.systemPrompt;
    if (config.mode === 'free_call') {
      return (
        `You are ${config.tutorName}, a friendly AI English tutor. Speak naturally in short ` +
        'conversational turns. Keep replies to 1-3 sentences unless the learner asks a longer question.'
      );
    }
    const refId = config.refId;
    if (refId != null && refId !== '') {
      if (config.mode === 'role_play') {
        const prompt = (await this.api.fetchRolePlayPrompt(token, refId, config.tutorName)).system_prompt;
        if (typeof prompt !== 'string' || prompt === '')
          throw new Error(`empty role_play system_prompt for ${refId}`);
        return prompt;
      }
      const prompt = (await this.api.fetchLessonPrompt(token, refId, config.section ?? 'first'))
        .system_prompt;
      if (typeof prompt !== 'string' || prompt === '') throw new Error(`empty system_prompt for ${refId}`);
      return prompt;
    }
    throw new Error(`ref_id required for mode=${config.mode}`);
  }

  private _dropTurnSpeech(): void {
    for (const parts of this._turnSpeech) parts.drop();
  }

  private _runInBackground(input: TurnInput): void {
    // Already logged and finished by the turn; nobody awaits a later turn.
    this._sendTurn(input).catch(() => undefined);
  }

  private _addMessage(m: Message): void {
    this._messages.push(m);
    this._listChanged();
  }

  private _listChanged(): void {
    this._messagesView = null;
    this.notify();
  }

  /** One turn over the chat stream; completes once the reply is final and played. */
  async _sendTurn(input: TurnInput = {}): Promise<void> {
    const token = this.accessToken;
    const config = this.config;
    if (!token || config === null) return;
    this._setStatus(SessionStatus.thinking);
    const placeholder = new Message({ id: this._newId('a'), role: MessageRole.ai, partial: true });
    this._addMessage(placeholder);
    const history = conversationOf(this._messages, placeholder);
    const body = JSON.stringify(buildTurnBody(config, this.systemPrompt, history, input, this._speechRate));
    const url = this.api.baseUrl + CHAT_STREAM_PATH;
    this._log(`[CS] POST ${url} body_len=${body.length}`);

    let res: Response;
    try {
      res = await this._fetch(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
        },
        body,
        signal: this._abort.signal,
      });
    } catch (e) {
      if (this._closed) return;
      this._log(`[CS] connect err: ${errorLine(e)}`);
      this._failTurn(placeholder, CONNECT_FAILED_TEXT);
      return;
    }
    this._log(`[CS] SSE status=${res.status}`);

    const turn: TurnState = { reply: '', audio: null, parts: this._newTurnSpeech(), usage: null, error: null };
    this._openStreams++;
    try {
      if (res.status >= 400) {
        const body = await res.text();
        this._log(`[CS] turn failed: ${res.status} ${body.slice(0, 200)}`);
        this._failTurn(placeholder, learnerText({ status: res.status, body }));
        return;
      }
      for await (const event of parseSseResponse(res, this._abort.signal))
        this._applyEvent(event, placeholder, turn);
    } catch (e) {
      if (this._closed) return;
      turn.parts.drop();
      // A stream that breaks off ends the turn like a lost connection, so a
      // call never stays "thinking"; the error still reaches an awaiting start.
      this._log(`[CS] stream err: ${errorLine(e)}`);
      this._failTurn(placeholder, CONNECT_FAILED_TEXT);
      throw e;
    } finally {
      this._openStreams--;
      if (!turn.parts.hasParts || turn.parts.dropped) this._turnSpeech.delete(turn.parts);
    }

    if (turn.error !== null && turn.reply.trim() === '') {
      // Nothing of the tutor's came: the learner reads why, in Chinese, and nothing is kept.
      placeholder.fail(learnerText(turn.error));
      this._setStatus(SessionStatus.connected);
      return;
    }
    placeholder.finalize(turn.reply.trim() === '' ? placeholder.text : turn.reply);
    if (turn.audio !== null && turn.audio.length > 0) {
      placeholder.attachAudio(turn.audio);
      await this._playTtsAudio(turn.audio);
    } else if (turn.parts.hasParts) {
      const joined = turn.parts.joined();
      if (joined !== null) placeholder.attachAudio(joined);
      // The reply is in: what may be sent changes though the last sentence still speaks.
      this.notify();
      await turn.parts.whenPlayed();
      this._turnSpeech.delete(turn.parts);
      if (this._closed) return;
      if (this._status === SessionStatus.speaking || this._status === SessionStatus.thinking)
        this._setStatus(SessionStatus.connected);
    } else {
      this._setStatus(SessionStatus.connected);
    }
    this._emitUsage(turn.usage);
    this.onResponseDone?.();
  }

  /** Plays a turn's parts as they come; the tutor is speaking from the first one to the turn's end. */
  private _newTurnSpeech(): TurnSpeech {
    const parts = new TurnSpeech(async (bytes) => {
      if (this._closed) return false;
      this._setStatus(SessionStatus.speaking);
      return this._speech.play(bytes);
    });
    this._turnSpeech.add(parts);
    return parts;
  }

  private _failTurn(placeholder: Message, line: string): void {
    placeholder.fail(line);
    this._setStatus(SessionStatus.error);
  }

  private _applyEvent(event: SseEvent, placeholder: Message, turn: TurnState): void {
    const data = event.data;
    switch (event.name) {
      case 'user_transcript': {
        const text = payloadText(data, 'text').trim();
        this._log(`[CS] user_transcript len=${text.length} text="${text}"`);
        if (text === '') return;
        const at = this._messages.indexOf(placeholder);
        // The placeholder is gone only when a new start emptied the list.
        if (at < 0) return;
        this._messages.splice(at, 0, new Message({ id: this._newId('u'), role: MessageRole.user, text }));
        this._listChanged();
        return;
      }
      case 'delta': {
        const text = payloadText(data, 'text');
        if (text === '') return;
        turn.reply += text;
        placeholder.appendText(text);
        // Once its first sentence is spoken the tutor is speaking, not thinking, to the turn's end.
        if (this._status !== SessionStatus.thinking && !(turn.parts.hasParts && !turn.parts.dropped))
          this._setStatus(SessionStatus.thinking);
        return;
      }
      case 'audio_part': {
        const b64 = payloadText(data, 'b64');
        if (b64 !== '') turn.parts.add(payloadInt(data, 'seq'), base64ToBytes(b64));
        return;
      }
      case 'speech_rate':
        // The learner asked the tutor to slow down: slow for the rest of the call.
        if (speechRateOf(data.rate) === SpeechRate.slow) this.setSpeechRate(SpeechRate.slow);
        return;
      case 'audio': {
        const b64 = payloadText(data, 'b64');
        if (b64 !== '') turn.audio = base64ToBytes(b64);
        return;
      }
      case 'tts_error':
        this._log(`tts_error: ${payloadShown(data, 'message')}`);
        if (typeof data.seq === 'number') turn.parts.fail(payloadInt(data, 'seq'));
        return;
      case 'done':
        turn.usage = payloadObject(data, 'usage');
        return;
      case 'error':
        // The gateway's own words are for the developer; the learner gets a Chinese line.
        this._log(`[CS] error event: ${payloadShown(data, 'code')} ${payloadShown(data, 'message')}`);
        turn.error = data;
        return;
      default:
        return;
    }
  }

  _emitUsage(usage: SseData | null): void {
    if (this.callId === null || this.onUsage === undefined || usage === null) return;
    this.onUsage(
      BackendUsage.ofText(
        this.callId,
        payloadInt(usage, 'prompt_tokens'),
        payloadInt(usage, 'completion_tokens'),
      ),
    );
  }

  // ------------------------------------------------------------ playback

  async _playTtsAudio(bytes: Uint8Array): Promise<void> {
    if (this._closed) return;
    this._setStatus(SessionStatus.speaking);
    if (await this._speech.play(bytes)) this._setStatus(SessionStatus.connected);
  }
}
