// The rules of the call screen (lessons and role-plays) on top of the shared
// call core: the first-use tutorial, the start, sheets, message actions, the
// vocabulary flash, the practice section and the end.
import type { EngineCapabilities, InspireSuggestion, TutorInfo } from '../../models/api_records';
import { FAILURE_LINES, errorText, learnerText } from '../../models/error_text';
import type { UserPrefs } from '../../models/user_prefs';
import type { AudioPlayerFactory, Box, Clock, FileStore, Recorder } from '../../platform/ports';
import type { ApiClient, BackendUsage, CheatSheet, FetchFn } from '../../services/api';
import { ChatSession, FreeCallRequest, type Message, MessageRole } from '../../services/chat/chat_session';
import { debugLog } from '../../services/debug_log';
import { Observable } from '../../services/observable';
import type { SfxPort } from '../../services/sfx';
import type { SpeechRate } from '../../models/speech_rate';
import type { SpeechRatePreference } from '../../services/speech_rate_preference';
import type { CallTimers } from './call_clock';
import { CallCore, type CallNavigation, type CallProgress, tutorConfig } from './call_core';
import { findVocabulary } from './vocabulary';

/**
 * Key in the details box. Only a stored true skips the tutorial; a missing value shows it.
 */
export const CHAT_INFO_SEEN = 'chat_info_seen';
/**
 * Milliseconds a found word stays on show, counted from its own hit.
 */
export const FLASH_MS = 2400;

/**
 * The dialogs the screen supplies. Loaders are passed instead of data, so a sheet can open first
 * and fetch while it is showing. A null result means nothing was picked, and the controller then
 * leaves the call as it is.
 */
export interface CallSheets {
  inspire(loader: () => Promise<InspireSuggestion[]>): Promise<InspireSuggestion | null>;
  cheatSheet(loader: () => Promise<CheatSheet | null>): Promise<void>;
  tutor(
    selectedId: string | null,
    loader: () => Promise<readonly TutorInfo[]>,
    speechRate?: { value: SpeechRate; onChange: (rate: SpeechRate) => void },
  ): Promise<TutorInfo | null>;
  /** "进入练习环节?": true for "开始练习", false for "再聊一会" or a dismissal. */
  practiceOffer(): Promise<boolean>;
}

/**
 * Values that can change during a call, such as token, preferences, tutor, vocabulary and
 * capabilities, come as functions and are read at the moment of use. A value kept from
 * construction would go stale.
 */
export interface CallControllerDeps {
  id: string;
  mode: string;
  section: string;
  api: ApiClient;
  saveSentence: (args: { sourceType: string; textEn: string; sourceRefId: string }) => Promise<unknown>;
  onSentenceSaved: () => void;
  audio: AudioPlayerFactory;
  fetch?: FetchFn;
  token: () => string | null;
  prefs: () => UserPrefs;
  selectedTutor: () => TutorInfo | null;
  selectedTutorId: () => string | null;
  selectTutor: (id: string) => void;
  /** The learner's "语速"; without it calls speak at the normal rate. */
  speechRate?: SpeechRatePreference;
  details: Box;
  /** The lesson's words (empty outside lessons or when the curriculum is not loaded). */
  vocabulary: () => readonly string[];
  title: () => string;
  progress: CallProgress;
  syncCall: (recordKey: string, durationMs: number) => void;
  navigation: CallNavigation;
  recorder: Recorder;
  files: FileStore;
  now: Clock;
  timers: CallTimers;
  sfx: SfxPort;
  toast: (text: string) => void;
  sheets: CallSheets;
  log?: (line: string) => void;
  newCallId?: () => string;
  /** What the gateway's engine can do, as known at the moment. */
  capabilities?: () => EngineCapabilities;
}

/** One English word (perhaps with its punctuation): the gateway can look it up without a translator. */
export function isSingleWord(text: string): boolean {
  // Non-letters may surround one run of A to Z, with apostrophes or hyphens inside it: "Deadline?"
  // and "well-known" pass. "Hi there" fails because a second run of letters follows the space.
  // \p{L} covers letters of all scripts, so "再见" and "café" fail too.
  return /^[^\p{L}]*[A-Za-z]+(?:['\u2019-][A-Za-z]+)*[^\p{L}]*$/u.test(text.trim());
}

/** Sections other than the practice one count as the explanation. */
export function normaliseSection(section: string): 'first' | 'second' {
  // A route with "third" becomes "first" and can therefore still reach the practice offer.
  return section === 'second' ? 'second' : 'first';
}

/**
 * Joins the screen to a CallCore, which holds the session, the clock and the recording. User
 * actions go down to the core or its session; changes come back through _onCore, which looks for
 * vocabulary and then notifies this object's own listeners. After each await that can outlast the
 * screen, disposed is checked before anything more is shown or sent.
 */
export class CallController extends Observable {
  readonly core: CallCore;
  readonly isLesson: boolean;
  private _section: 'first' | 'second';
  private _tutorialVisible = false;
  private _closeTutorial: (() => void) | null = null;
  private _typing = false;
  private _draft = '';
  /**
   * Set when the offer is scheduled and never cleared, so a controller makes the offer at most
   * once, whatever the answer.
   */
  private _section2Suggested = false;
  /**
   * How many finished tutor messages have been searched for vocabulary; also the index where the
   * next search starts.
   */
  private _vocabScanned = 0;
  private _flashedWord: string | null = null;
  private _flashTimer: unknown = null;
  /**
   * Ids of messages with a save under way; keeps a second tap from sending the same sentence
   * again.
   */
  private _saving = new Set<string>();
  private _opened = false;
  private readonly _log: (line: string) => void;

  constructor(private readonly _d: CallControllerDeps) {
    super();
    // Must be set before the core is built, because the core receives the function itself.
    this._log = _d.log ?? debugLog;
    this.isLesson = _d.mode === 'lesson';
    this._section = normaliseSection(_d.section);
    this.core = new CallCore({
      mode: _d.mode,
      refId: _d.id,
      api: _d.api,
      createSession: () => this._newSession(true),
      token: _d.token,
      progress: _d.progress,
      syncCall: _d.syncCall,
      navigation: _d.navigation,
      recorder: _d.recorder,
      files: _d.files,
      now: _d.now,
      timers: _d.timers,
      sfx: _d.sfx,
      log: this._log,
      recording: { minHeldMs: 800, minBytes: 1000, prefix: 'ptt_', toast: _d.toast },
      newCallId: _d.newCallId,
      capabilities: _d.capabilities,
      notice: _d.toast,
    });
    // _onCore is declared at the end of the class but already exists here, since field
    // initialisers run before the constructor body that follows super().
    this.core.addListener(this._onCore);
  }

  // ------------------------------------------------------------ state

  get section(): 'first' | 'second' {
    return this._section;
  }
  get tutorialVisible(): boolean {
    return this._tutorialVisible;
  }
  get typing(): boolean {
    return this._typing;
  }
  get draft(): string {
    return this._draft;
  }
  get flashedWord(): string | null {
    return this._flashedWord;
  }
  isSaving(message: Message): boolean {
    return this._saving.has(message.id);
  }
  /** Changes whenever a message starts or stops saving. */
  get savingKey(): string {
    // The set is changed in place, so its reference would look the same to an observer; a string
    // compares by content.
    return [...this._saving].join(',');
  }
  /** "unavailable": dimmed but tappable, to explain that this tutor cannot hear. */
  get micState(): 'idle' | 'recording' | 'disabled' | 'unavailable' {
    // The order matters: a running recording wins over everything, so it can still be stopped, and
    // a tutor that cannot hear is reported before the passing reasons for not recording.
    if (this.core.ptt.recording) return 'recording';
    if (!this.core.canHear) return 'unavailable';
    return this.core.canRecord ? 'idle' : 'disabled';
  }

  // ------------------------------------------------------------ opening

  /** After the first frame: the tutorial on first use, then the call starts. */
  async open(): Promise<void> {
    if (this._opened) return;
    // Set before the first await, so a second open() made while the tutorial is up returns at once
    // instead of starting another call.
    this._opened = true;
    await this._maybeShowTutorial();
    if (this.disposed) return;
    await this._startCall();
  }

  closeTutorial(): void {
    // The resolver is taken and cleared before it is called, so closing twice resolves once. The
    // tutorial is already hidden when open() carries on.
    const close = this._closeTutorial;
    this._closeTutorial = null;
    this._tutorialVisible = false;
    this.notify();
    close?.();
  }

  private async _maybeShowTutorial(): Promise<void> {
    if (this._d.details.get(CHAT_INFO_SEEN) === true) return;
    try {
      // Written before the tutorial is shown, not after it closes, so leaving halfway still counts
      // as having seen it.
      await this._d.details.put(CHAT_INFO_SEEN, true);
    } catch (e) {
      // Seen again next time is better than no call now.
      this._log(`LocalProgress write err: ${String(e)}`);
    }
    if (this.disposed) return;
    // Pending until closeTutorial calls the stored resolver, which is what holds back the start of
    // the call.
    await new Promise<void>((resolve) => {
      this._closeTutorial = resolve;
      this._tutorialVisible = true;
      this.notify();
    });
  }

  private async _startCall(): Promise<void> {
    // A builder is passed rather than a finished request, because the core supplies the call id.
    const outcome = await this.core.start((callId) => this._request(callId, this._section));
    if (outcome === 'no_token') this._d.toast('请先登录');
  }

  retry(): void {
    void this.core.retry();
  }

  /**
   * Reads preferences and tutor at call time, so the practice request picks up a tutor chosen
   * during the first section. Role-plays send a null section.
   */
  private _request(callId: string, section: 'first' | 'second'): FreeCallRequest {
    const prefs = this._d.prefs();
    const tutor = this._d.selectedTutor();
    return new FreeCallRequest({
      callId,
      mode: this._d.mode,
      refId: this._d.id,
      section: this.isLesson ? section : null,
      nativeLanguage: prefs.nativeLanguage,
      userName: prefs.userName,
      ...tutorConfig(tutor, prefs.voice),
    });
  }

  /**
   * Used for the opening session, through the core, with usage reports on, and for the practice
   * session with them off. The rate is read from the preference here, so a change to 0.8 in the
   * first section also applies to the second.
   */
  private _newSession(reportUsage: boolean): ChatSession {
    const d = this._d;
    return new ChatSession(d.api, {
      audio: d.audio,
      fetch: d.fetch,
      log: this._log,
      onResponseDone: () => this._onAiTurnComplete(),
      onUsage: reportUsage ? (usage) => this._reportUsage(usage) : undefined,
      speechRate: d.speechRate?.rate,
    });
  }

  /**
   * Nothing waits for this report, and a failure is dropped so that bookkeeping cannot disturb the
   * call.
   */
  private _reportUsage(usage: BackendUsage): void {
    const token = this._d.token();
    if (!token) return;
    this._d.api.reportBackendUsage(usage, token).catch(() => {});
  }

  // ------------------------------------------------------------ turns

  setDraft(text: string): void {
    this._draft = text;
    this.notify();
  }

  setTyping(typing: boolean): void {
    if (this._typing === typing) return;
    this._typing = typing;
    this.notify();
  }

  /** Sends the typed text; while the tutor answers it waits in the field. */
  sendTyped(): void {
    const text = this._draft.trim();
    if (text === '') return;
    // A false result means the core did not take the text. Returning here keeps the draft, with no
    // sound played.
    if (!this.core.sendText(text)) return;
    this._draft = '';
    void this._d.sfx.pop();
    this.notify();
  }

  async toggleRecording(): Promise<void> {
    // Worked out before the await, since the state may differ afterwards. A tap that stops a
    // running recording does not count as unheard.
    const unheard = !this.core.ptt.recording && !this.core.canHear;
    await this.core.toggleRecording();
    // The way that works instead: the keyboard.
    if (unheard && !this.disposed) this.setTyping(true);
  }

  async togglePaused(): Promise<void> {
    void this._d.sfx.confirm();
    await this.core.setPaused(!this.core.paused);
  }

  // ------------------------------------------------------------ sheets

  async openInspire(): Promise<void> {
    const session = this.core.session;
    if (!session) return;
    void this._d.sfx.pop();
    const picked = await this._d.sheets.inspire(() => session.inspire(3));
    // The sheet can outlive the screen, so a suggestion picked after disposal is not sent.
    if (picked && !this.disposed) this.core.sendSuggestion(picked);
  }

  async openCheatSheet(): Promise<void> {
    if (!this.isLesson) {
      this._d.toast('只在课程中提供');
      return;
    }
    const session = this.core.session;
    if (!session) return;
    void this._d.sfx.pop();
    await this._d.sheets.cheatSheet(() => session.fetchCheatSheet());
  }

  async openTutorSheet(): Promise<void> {
    const token = this._d.token();
    if (!token) return;
    void this._d.sfx.pop();
    const tutor = await this._d.sheets.tutor(
      this._d.selectedTutorId(),
      () => this._d.api.fetchTutors(token),
      {
        value: this.core.speechRate,
        // Takes effect as soon as the learner moves the setting, whether or not a tutor is picked
        // afterwards: the core gets it for the running call, the preference for later sessions.
        onChange: (rate) => {
          this.core.setSpeechRate(rate);
          void this._d.speechRate?.set(rate);
        },
      },
    );
    if (!tutor || this.disposed) return;
    // Both steps are needed: the stored selection feeds requests built later, while applyTutor
    // changes the call already running.
    this._d.selectTutor(tutor.id);
    this.core.applyTutor(tutor, this._d.prefs().voice);
    this._d.toast(`已切换到 ${tutor.name},下次发言生效`);
  }

  // ------------------------------------------------------------ message actions

  async replay(message: Message): Promise<void> {
    const session = this.core.session;
    if (!session) return;
    void this._d.sfx.pop();
    // Failures come back as a value, with null for success, so no try block is used.
    const failure = await session.replay(message);
    if (failure !== null && !this.disposed) this._d.toast(`播放失败: ${learnerText(failure)}`);
  }

  async translate(message: Message): Promise<void> {
    // A failed attempt leaves translation null and so passes this check, which lets a second tap
    // ask again.
    if (message.translation !== null || !message.spoken) return;
    // Without a capabilities function the request goes out and the gateway's answer decides.
    const caps = this._d.capabilities?.();
    if (caps && !caps.translation && !isSingleWord(message.text)) {
      // Asking would only fail: say so at once, and leave a single word to the gateway's glossary.
      message.setTranslationFailed(FAILURE_LINES.noSentenceTranslation);
      return;
    }
    await this.core.session?.translate(message);
    const why = message.translationFailure;
    // A word the gateway could not look up is missing from its glossary, whatever the refusal says.
    if (
      message.translationFailed &&
      isSingleWord(message.text) &&
      (why === FAILURE_LINES.noSentenceTranslation || why === FAILURE_LINES.notFound)
    )
      message.setTranslationFailed(FAILURE_LINES.unknownWord);
  }

  async feedback(message: Message): Promise<void> {
    const session = this.core.session;
    if (!session || message.feedback !== null) return;
    const failure = await session.getFeedback(message);
    if (failure !== null && !this.disposed) this._d.toast(`评分失败: ${learnerText(failure)}`);
  }

  async save(message: Message): Promise<void> {
    const text = message.text.trim();
    // This check and the add below run without an await between them, so two taps in the same tick
    // cannot both pass.
    if (text === '' || !message.spoken || this._saving.has(message.id)) return;
    this._saving.add(message.id);
    this.notify();
    try {
      await this._d.saveSentence({ sourceType: 'scenario', textEn: text, sourceRefId: this._d.id });
      if (this.disposed) return;
      this._d.onSentenceSaved();
      this._d.toast('已加入学习库');
    } catch (e) {
      this._log(`save err: ${errorText(e)}`);
      this.ifAlive(() => this._d.toast(`加入失败: ${learnerText(e)}`));
    } finally {
      // Runs after success, failure and the early return on disposal, so a message never stays
      // marked and a failed save can be repeated.
      this._saving.delete(message.id);
      this.notify();
    }
  }

  // ------------------------------------------------------------ vocabulary flash

  private _maybeFlashVocab(): void {
    // Runs on every core change, but the count lets each finished reply be searched once. With
    // "reply" in the list and "Reply 1." as the opening, n is 1 and the count 0, so the word
    // flashes; the count becomes 1 and later changes return early.
    const session = this.core.session;
    if (!session) return;
    const finished = session.messages.filter((m) => m.role === MessageRole.ai && m.spoken);
    const n = finished.length;
    if (n <= this._vocabScanned) return;
    // Role-plays get an empty list, which skips the loop. The count still advances, so replies
    // that arrive while the list is empty are not searched later.
    const words = this.isLesson ? this._d.vocabulary() : [];
    for (let i = this._vocabScanned; i < n && words.length > 0; i++) {
      const word = findVocabulary(finished[i].text, words);
      if (word !== null) this._flash(word);
    }
    this._vocabScanned = n;
  }

  private _flash(word: string): void {
    const t = this._d.timers;
    // Without this, the earlier word's timer would cut the new one short. A word found 1000 ms
    // after another stays until 3400 ms, not 2400.
    if (this._flashTimer !== null) t.clearTimeout(this._flashTimer);
    // No notify here: _onCore sends one right after the scan. Only the timer, which fires outside
    // it, has to notify by itself.
    this._flashedWord = word;
    this._flashTimer = t.setTimeout(() => {
      this._flashTimer = null;
      this._flashedWord = null;
      this.notify();
    }, FLASH_MS);
  }

  // ------------------------------------------------------------ practice section

  private _onAiTurnComplete(): void {
    const session = this.core.session;
    if (!this.isLesson || this._section2Suggested || this._section !== 'first' || !session) return;
    // The opening counts as a turn, so the offer comes after the learner's third exchange, when
    // aiTurns reaches 4.
    if (session.aiTurns <= 3) return;
    this._section2Suggested = true;
    // After the frame that shows the reply.
    this._d.timers.setTimeout(() => void this._suggestSection2(), 0);
  }

  private async _suggestSection2(): Promise<void> {
    // The call may have ended between scheduling and this timer. The same test is repeated after
    // the sheet, which can stay open for any length of time.
    if (this.disposed || this.core.ended) return;
    const yes = await this._d.sheets.practiceOffer();
    if (yes && !this.disposed && !this.core.ended) await this._switchToSection2();
  }

  private async _switchToSection2(): Promise<void> {
    // Checked before anything changes, so without a token the call simply stays in the first
    // section.
    if (!this._d.token()) return;
    try {
      const session = this._newSession(false);
      this._section = 'second';
      this._section2Suggested = true;
      // The new session has its own message list. A count left at 4 would make the scan pass over
      // its first four replies.
      this._vocabScanned = 0;
      this.notify();
      const outcome = await this.core.switchSession(session, (callId) => this._request(callId, 'second'));
      // Covers a start that reports failure through its outcome, with the reason kept on the
      // session; the catch below handles one that throws.
      if (outcome === 'failed') this._d.toast(`切换失败: ${learnerText(session.startError)}`);
    } catch (e) {
      this._log(`switch err: ${errorText(e)}`);
      this._d.toast(`切换失败: ${learnerText(e)}`);
    }
  }

  // ------------------------------------------------------------ end and teardown

  /** The close button. */
  async end(): Promise<void> {
    // Title and section are read now, so a call that moved on to practice is ended as "second".
    await this.core.end({ title: this._d.title(), section: this._section });
  }

  /** Back or unmount: a call the learner spoke in is recorded as the close button would. */
  override dispose(): void {
    if (this.disposed) return;
    // Comes first so that disposed is already true during the rest of the teardown and for any
    // await still pending.
    super.dispose();
    if (this._flashTimer !== null) this._d.timers.clearTimeout(this._flashTimer);
    this._flashTimer = null;
    this._closeTutorial = null;
    // Removed before leave, so changes the core makes while closing no longer reach the scan or
    // the listeners.
    this.core.removeListener(this._onCore);
    this.core.leave({ title: this._d.title(), section: this._section });
  }

  /**
   * An arrow function in a field keeps one reference for both addListener and removeListener. The
   * scan runs before notify, so listeners see a new flash together with the reply that caused it.
   */
  private readonly _onCore = () => {
    this._maybeFlashVocab();
    this.notify();
  };
}
