import { createHash } from 'node:crypto';
import {
  abortError,
  EngineError,
  sleep,
  type ArticleItem,
  type Capabilities,
  type CardTemplate,
  type ChatTurn,
  type Engine,
  type Feedback,
  type HistoryEntry,
  type Recap,
  type Suggestion,
  type TranscriptLine,
  type Usage,
} from '../engine.js';
import { recapWindow } from '../recap_window.js';
import { offlineArticleItems, offlineTop5 } from './article.js';
import { offlineCardPayload } from './cards.js';
import { findOnPath, Semaphore, synthesizeMp3 } from './espeak.js';
import { glossKey, lookUp, warmGlossary } from './glossary.js';
import { type Checked, feedbackFor } from './grammar.js';
import { CheckPool } from './check_pool.js';
import { offlineSuggestions } from './inspire.js';
import { warmUp } from './lexicon.js';
import { readSession, type Session } from './prompt_reader.js';
import { offlineRecap } from './recap.js';
import { scriptedPieces, textsToCheck } from './tutor_script.js';

export interface OfflineOptions {
  /** Pause between streamed words, so replies arrive like speech rather than all at once. */
  deltaDelayMs: number;
  ttsTimeoutMs: number;
  ttsConcurrency: number;
  /** Override PATH lookups (tests); null means "not installed". */
  espeakPath?: string | null;
  lamePath?: string | null;
  /** Worker threads for the grammar check; 0 checks on the event loop. */
  checkWorkers?: number;
}

// Every turn of a call sends the same prompt: it is read once per call, not before each first word.
// Keyed by a digest, so the cache holds no prompt texts (up to 40,000 characters each).
const SESSIONS_KEPT = 1000;
const sessions = new Map<string, Session>();
function sessionOf(turn: ChatTurn): Session {
  const key = createHash('sha256')
    .update(`${turn.mode}\u0000${turn.section ?? ''}\u0000${turn.systemPrompt}`)
    .digest('base64');
  let s = sessions.get(key);
  if (!s) {
    s = readSession(turn.systemPrompt, turn.mode, turn.section);
    if (sessions.size >= SESSIONS_KEPT) sessions.delete(sessions.keys().next().value as string);
    sessions.set(key, s);
  }
  return s;
}

/** The scripted practice partner: deterministic, needs no model, and says plainly what it cannot do. */
export class OfflineEngine implements Engine {
  readonly name = 'offline' as const;
  private readonly espeak: string | null;
  private readonly lame: string | null;
  private readonly speechSlots: Semaphore;
  private readonly checks: CheckPool;

  constructor(private readonly opts: OfflineOptions) {
    this.espeak = opts.espeakPath !== undefined ? opts.espeakPath : findOnPath('espeak-ng');
    this.lame = opts.lamePath !== undefined ? opts.lamePath : findOnPath('lame');
    this.speechSlots = new Semaphore(Math.max(1, opts.ttsConcurrency));
    this.checks = new CheckPool(opts.checkWorkers ?? 0);
    // Load what every turn reads in the background now, not inside the first learner's turn.
    setImmediate(() => {
      warmUp();
      warmGlossary();
    }).unref();
  }

  capabilities(): Capabilities {
    return { speech_recognition: false, translation: false, speech: !!(this.espeak && this.lame) };
  }

  async transcribe(): Promise<string> {
    throw new EngineError(
      501,
      'speech recognition is not available: the offline tutor has no speech recogniser',
      'speech_recognition_unavailable',
    );
  }

  async streamReply(turn: ChatTurn, onDelta: (text: string) => void, signal: AbortSignal): Promise<Usage> {
    if (signal.aborted) throw abortError();
    const session = sessionOf(turn);
    const checks = new Map<string, Checked>();
    const toCheck = textsToCheck(session, turn.history, turn.userText);
    // The checker loads on first use (a second of work): a call's opening, which checks nothing, starts it.
    if (!toCheck.length) setImmediate(() => this.checks.warm()).unref();
    const checked = Promise.all(toCheck.map(async (t) => checks.set(t, await this.checks.check(t))));
    // The first words go out as soon as they are known; the parts that correct wait for the check.
    const pieces = scriptedPieces(session, turn.history, turn.userText, turn.callId, checks);
    let next = pieces.next();
    if (!next.done) onDelta(next.value);
    await checked;
    for (next = pieces.next(); !next.done; next = pieces.next()) {
      await sleep(this.opts.deltaDelayMs, signal);
      onDelta(next.value);
    }
    // No model ran, so no tokens were used.
    return { prompt_tokens: 0, completion_tokens: 0 };
  }

  async speak(text: string, voice: string, signal: AbortSignal, rate = 1): Promise<Buffer> {
    if (!this.espeak)
      throw new EngineError(
        503,
        'speech synthesis is not available: espeak-ng is not installed on the gateway',
        'speech_unavailable',
      );
    if (!this.lame)
      throw new EngineError(
        503,
        'speech synthesis is not available: the MP3 encoder lame is not installed on the gateway',
        'speech_unavailable',
      );
    const release = await this.speechSlots.acquire(signal);
    try {
      return await synthesizeMp3(
        text,
        voice,
        { espeak: this.espeak, lame: this.lame, timeoutMs: this.opts.ttsTimeoutMs, rate },
        signal,
      );
    } finally {
      release();
    }
  }

  /** A single word or phrase of our course is answered from its glossary; sentences it cannot translate. */
  async translate(text: string, targetLang: string): Promise<string> {
    const entry = /^zh/i.test(targetLang) && glossKey(text).split(' ').length <= 4 ? lookUp(text) : undefined;
    if (entry) return entry.meaning;
    throw new EngineError(
      501,
      'translation is not available: the offline tutor translates only words of its course glossary',
      'translation_unavailable',
    );
  }

  async feedback(userText: string): Promise<Feedback> {
    return feedbackFor(userText, (t) => this.checks.check(t));
  }

  /** Stops the checker's worker threads. */
  async close(): Promise<void> {
    await this.checks.close();
  }

  async inspire(history: HistoryEntry[], count: number): Promise<Suggestion[]> {
    return offlineSuggestions(history, count);
  }

  async cardPayload(sourceText: string, template: CardTemplate): Promise<Record<string, unknown>> {
    return offlineCardPayload(sourceText, template);
  }

  async extractArticle(text: string): Promise<ArticleItem[]> {
    return offlineArticleItems(text);
  }

  async pickTop5(items: ArticleItem[]): Promise<number[]> {
    return offlineTop5(items);
  }

  async recap(
    transcript: TranscriptLine[],
    setup: { role: string; place: string; hint: string },
  ): Promise<Recap> {
    const window = recapWindow(transcript);
    return offlineRecap(window.lines, setup, window.omitted, (t) => this.checks.check(t));
  }
}
