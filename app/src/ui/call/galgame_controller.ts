// The rules of the visual-novel call: one line on display written out by a
// typewriter, reply choices, "帮我说", tap-to-talk, the history and the end of
// the call. Plain TypeScript with the clock, timers, recorder and files passed
// in, so tests drive it without React.
import type { InspireSuggestion } from '../../models/api_records';
import { errorText, learnerText } from '../../models/error_text';
import { ScenarioRecap, type ScenarioLine, type ScenarioSession } from '../../models/learn';
import type { Clock } from '../../platform/ports';
import type { ChatSession, FreeCallRequest, Message } from '../../services/chat/chat_session';
import { MessageRole, SessionStatus } from '../../services/chat/chat_models';
import { debugLog } from '../../services/debug_log';
import type { LearnApi } from '../../services/learn_api';
import { Observable } from '../../services/observable';
import type { CallCore } from './call_core';

export const TYPEWRITER_MS = 30;
export const BOUNCE_MS = 600;
/** Shorter or smaller recordings are dropped without a word. */
export const GAL_RECORDING = { minHeldMs: 500, minBytes: 1000, prefix: 'gal_' } as const;

export const GAL_TEXTS = {
  saved: '已加入学习库',
  saveFailed: '加入失败: ',
  scenarioGone: '情景已失效,请重新创建',
} as const;

export interface GalgameTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface GalgameDeps {
  /** The shared call core (session, clock, recording, start, end). */
  core: CallCore;
  /** The route's `id` and `mode`. */
  id: string;
  mode: string;
  now: Clock;
  timers: GalgameTimers;
  /** The call's configuration; its `systemPrompt` is the scenario's in custom-scenario mode. */
  request: (callId: string) => FreeCallRequest;
  /** The active scenario (custom-scenario mode). */
  scenario: () => ScenarioSession | null;
  title: string;
  tutorName: string;
  learnApi: Pick<LearnApi, 'createSentence'>;
  onSentenceSaved: () => void;
  snack: (text: string) => void;
  /** Opens the history sheet; resolves with the text of an entry whose "加卡片" was tapped. */
  presentHistory: (lines: readonly Message[], tutorName: string) => Promise<string | null>;
  /** The card flow for a line (word picker, generation, snack bars). */
  generateCards: (text: string, callId: string) => Promise<unknown>;
  /** Stores the recap of a custom scenario and replaces the call by the recap screen. */
  toRecap: (recap: ScenarioRecap) => void;
  log?: (line: string) => void;
}

/** The lines worth showing: no system lines, no blank ones. */
export function visibleLines(messages: readonly Message[]): Message[] {
  return messages.filter((m) => m.role !== MessageRole.system && m.text.trim() !== '');
}

/** The conversation itself, for the history and the recap: no failed turns either. */
export function spokenLines(messages: readonly Message[]): Message[] {
  return visibleLines(messages).filter((m) => m.spoken);
}

/** Longest question kept above the choices. */
export const QUESTION_MAX = 90;

/**
 * What the choices answer, short enough to sit above them: the tutor line's
 * last question (else its last sentence), cut at the front with "…".
 */
export function questionOf(text: string): string {
  const sentences = text.trim().match(/[^.!?。！？]+[.!?。！？]*["”’)]*/g) ?? [];
  const parts = sentences.map((x) => x.trim()).filter((x) => x !== '');
  if (parts.length === 0) return '';
  let i = parts.length - 1;
  for (let k = parts.length - 1; k >= 0; k--) {
    if (/[?？]["”’)]*$/.test(parts[k])) {
      i = k;
      break;
    }
  }
  const picked = parts[i];
  return picked.length <= QUESTION_MAX
    ? picked
    : '…' + picked.slice(picked.length - QUESTION_MAX + 1).trimStart();
}

export class GalgameController extends Observable {
  private readonly _d: GalgameDeps;
  private readonly _core: CallCore;
  private readonly _log: (line: string) => void;
  private _startCalled = false;
  private _scenarioGone = false;

  private _currentLine = '';
  private _visibleText = '';
  private _typing = false;
  private _speakerIsTutor = true;
  private _notice = false;
  private _typewriter: unknown = null;

  private _choices: InspireSuggestion[] = [];
  private _choicesVisible = false;
  private _loadingChoices = false;
  private _autoReplying = false;
  private _saving = false;
  private _bounceSeq = 0;
  private _bounceUntil = 0;
  private _watched: Message | null = null;

  private readonly _onCore = () => this._handleChange();

  constructor(deps: GalgameDeps) {
    super();
    this._d = deps;
    this._core = deps.core;
    this._log = deps.log ?? debugLog;
    this._core.addListener(this._onCore);
  }

  // ------------------------------------------------------------ state read by the view

  get core(): CallCore {
    return this._core;
  }
  get session(): ChatSession | null {
    return this._core.session;
  }
  /** "连接失败: …" (retry possible) or "情景已失效,请重新创建"; null otherwise. */
  get startError(): string | null {
    return this._scenarioGone ? GAL_TEXTS.scenarioGone : this._core.startFailure;
  }
  get canRetry(): boolean {
    return !this._scenarioGone && this._core.startFailure !== null;
  }
  get clockText(): string {
    return this._core.clock.text;
  }
  get status(): SessionStatus | null {
    return this._core.status;
  }
  get currentLine(): string {
    return this._currentLine;
  }
  get visibleText(): string {
    return this._visibleText;
  }
  get typing(): boolean {
    return this._typing;
  }
  get speakerIsTutor(): boolean {
    return this._speakerIsTutor;
  }
  /** The line on display says why a turn failed: nobody's words, nothing to save. */
  get lineIsNotice(): boolean {
    return this._notice;
  }
  get choices(): readonly InspireSuggestion[] {
    return this._choices;
  }
  get choicesVisible(): boolean {
    return this._choicesVisible;
  }
  /** The tutor's last line as a short question, shown above the choices so they answer something. */
  get question(): string {
    const lines = visibleLines(this.session?.messages ?? []);
    for (let i = lines.length - 1; i >= 0; i--)
      if (lines[i].role === MessageRole.ai) return questionOf(lines[i].text);
    return '';
  }
  get loadingChoices(): boolean {
    return this._loadingChoices;
  }
  get autoReplying(): boolean {
    return this._autoReplying;
  }
  get recording(): boolean {
    return this._core.ptt.recording;
  }
  /** Grows each time the portrait should bounce (up and back, 2 × 600 ms). */
  get bounceSeq(): number {
    return this._bounceSeq;
  }
  get historyCount(): number {
    return spokenLines(this.session?.messages ?? []).length;
  }

  // ------------------------------------------------------------ start

  /** Creates and starts the session; run once after the first frame. */
  async start(): Promise<void> {
    if (this._startCalled || this.disposed) return;
    this._startCalled = true;
    if (this._d.mode === 'custom_scenario' && !this._d.scenario()?.systemPrompt.trim()) {
      // Without its prompt the tutor would not know the scenario (a reload, a
      // link): ask for nothing rather than for a lesson of that name.
      this._scenarioGone = true;
      this.notify();
      return;
    }
    await this._core.start(this._d.request);
  }

  retry(): void {
    if (this.canRetry) void this._core.retry();
  }

  // ------------------------------------------------------------ the line on display

  private _handleChange(): void {
    const session = this.session;
    if (this.disposed) return;
    if (session) {
      this._watch(session.messages[session.messages.length - 1] ?? null);
      const lines = visibleLines(session.messages);
      const last = lines[lines.length - 1];
      if (last?.partial) {
        // A streaming line grows as it arrives, without a typewriter.
        this._cancelTypewriter();
        this._currentLine = last.text;
        this._visibleText = last.text;
        this._typing = true;
        this._speakerIsTutor = true;
        this._notice = false;
      } else if (last) {
        const tutor = last.role === MessageRole.ai;
        if (
          last.text !== this._currentLine ||
          tutor !== this._speakerIsTutor ||
          last.failed !== this._notice
        ) {
          this._speakerIsTutor = tutor;
          this._notice = last.failed;
          this._startTypewriter(last.text);
        } else if (this._typewriter === null) {
          // A streamed line that completed as shown: nothing left to write.
          this._typing = false;
        }
      }
      const s = session.status;
      const now = this._d.now();
      if ((s === SessionStatus.thinking || s === SessionStatus.speaking) && now >= this._bounceUntil) {
        this._bounceUntil = now + 2 * BOUNCE_MS;
        this._bounceSeq += 1;
      }
    }
    this.notify();
  }

  // The session tells of new lines; a streaming line tells of its own growth.
  private _watch(message: Message | null): void {
    if (message === this._watched) return;
    this._watched?.removeListener(this._onCore);
    this._watched = message;
    message?.addListener(this._onCore);
  }

  private _startTypewriter(text: string): void {
    this._cancelTypewriter();
    this._currentLine = text;
    this._visibleText = '';
    this._typing = true;
    let position = 0;
    this._typewriter = this._d.timers.setInterval(() => {
      if (this.disposed) return;
      if (position < text.length) {
        position += 1;
        this._visibleText = text.slice(0, position);
      } else {
        this._cancelTypewriter();
        this._typing = false;
      }
      this.notify();
    }, TYPEWRITER_MS);
  }

  private _cancelTypewriter(): void {
    if (this._typewriter !== null) this._d.timers.clearInterval(this._typewriter);
    this._typewriter = null;
  }

  /** Shows the whole line at once. */
  skipTypewriter(): void {
    this._cancelTypewriter();
    this._visibleText = this._currentLine;
    this._typing = false;
    this.notify();
  }

  /** A tap on the dialogue row: finish the line, or ask for choices. */
  tapDialogue(): void {
    if (this._typing) this.skipTypewriter();
    else void this.loadChoices();
  }

  /** Puts the learner's own line on display before it is sent. */
  private _showLearnerLine(text: string): void {
    this._speakerIsTutor = false;
    this._notice = false;
    this._startTypewriter(text);
    this._choicesVisible = false;
    this._choices = [];
    this.notify();
  }

  // ------------------------------------------------------------ choices and replies

  /** "选项": hides the choices on display, else asks for three. */
  toggleChoices(): void {
    if (this._choicesVisible) {
      this._choicesVisible = false;
      this.notify();
    } else {
      void this.loadChoices();
    }
  }

  async loadChoices(): Promise<void> {
    // Suggestions for a reply still being written would answer the wrong line.
    if (this._loadingChoices || !this._core.canSend) return;
    const session = this.session!;
    this._loadingChoices = true;
    this.notify();
    this._log('[GAL] loading inspire...');
    const list = await session.inspire(3).catch(() => [] as InspireSuggestion[]);
    this._log(`[GAL] inspire returned ${list.length} items`);
    if (this.disposed) return;
    this._loadingChoices = false;
    if (list.length > 0) {
      this._choices = list;
      this._choicesVisible = true;
    }
    this.notify();
  }

  pickChoice(suggestion: InspireSuggestion): void {
    if (!this._core.canSend || suggestion.text.trim() === '') return;
    this._showLearnerLine(suggestion.text);
    this._core.sendSuggestion(suggestion);
  }

  /** "帮我说": one suggestion, sent at once. */
  async autoReply(): Promise<void> {
    if (this._autoReplying || !this._core.canSend) return;
    const session = this.session!;
    this._autoReplying = true;
    this.notify();
    const list = await session.inspire(1).catch(() => [] as InspireSuggestion[]);
    if (this.disposed) return;
    this._autoReplying = false;
    this.notify();
    const first = list[0];
    if (first && this.session === session) this.pickChoice(first);
  }

  /**
   * A typed reply; false when nothing went out (blank, or the tutor is still
   * answering), so the sheet keeps the text.
   */
  sendText(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '' || !this._core.canSend) return false;
    this._showLearnerLine(trimmed);
    return this._core.sendText(trimmed);
  }

  /** The microphone: start (only when a turn may go out) or stop. */
  toggleRecording(): Promise<void> {
    return this._core.toggleRecording();
  }

  // ------------------------------------------------------------ history, saving, cards

  async showHistory(): Promise<void> {
    const lines = spokenLines(this.session?.messages ?? []);
    if (lines.length === 0) return;
    const text = await this._d.presentHistory(lines, this._d.tutorName);
    if (text != null && !this.disposed) await this.addCardsFromText(text);
  }

  addCardsFromText(text: string): Promise<unknown> {
    return this._d.generateCards(text, this._core.callId ?? '');
  }

  /** Long press on the dialogue box: the whole current line, even mid-typewriter. */
  async saveCurrentLine(): Promise<void> {
    const text = this._currentLine.trim();
    if (text === '' || this._saving || this._notice) return;
    this._saving = true;
    try {
      await this._d.learnApi.createSentence({
        sourceType: 'scenario',
        textEn: text,
        sourceRefId: this._d.id,
      });
      this._d.onSentenceSaved();
      this.ifAlive(() => this._d.snack(GAL_TEXTS.saved));
    } catch (e) {
      this._log(`save err: ${errorText(e)}`);
      this.ifAlive(() => this._d.snack(GAL_TEXTS.saveFailed + learnerText(e)));
    } finally {
      this._saving = false;
    }
  }

  // ------------------------------------------------------------ end and teardown

  /** The close button; the core runs it once per call. */
  async end(): Promise<void> {
    this._cancelTypewriter();
    // Taken now: the core disposes the session while it ends the call.
    const lines = spokenLines(this.session?.messages ?? []);
    const destination =
      this._d.mode === 'custom_scenario'
        ? () => {
            const transcript: ScenarioLine[] = lines.map((m) => ({
              role: m.role === MessageRole.ai ? 'assistant' : 'user',
              text: m.text,
            }));
            this._d.toRecap(ScenarioRecap.ofTranscript(transcript, this._d.scenario()));
          }
        : undefined;
    await this._core.end({ title: this._d.title, destination });
  }

  /** The screen goes (system or browser back too): a call the learner spoke in is recorded. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._cancelTypewriter();
    this._core.removeListener(this._onCore);
    this._watch(null);
    this._core.leave({ title: this._d.title });
  }
}
