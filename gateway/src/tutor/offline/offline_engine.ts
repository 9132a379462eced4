import {
  abortError,
  EngineError,
  sleep,
  type ArticleItem,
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
import { feedbackFor } from './grammar.js';
import { offlineSuggestions } from './inspire.js';
import { warmUp } from './lexicon.js';
import { readSession } from './prompt_reader.js';
import { offlineRecap } from './recap.js';
import { scriptedPieces } from './tutor_script.js';

export interface OfflineOptions {
  /** Pause between streamed words, so replies arrive like speech rather than all at once. */
  deltaDelayMs: number;
  ttsTimeoutMs: number;
  ttsConcurrency: number;
  /** Override PATH lookups (tests); null means "not installed". */
  espeakPath?: string | null;
  lamePath?: string | null;
}

/** The scripted practice partner: deterministic, needs no model, and says plainly what it cannot do. */
export class OfflineEngine implements Engine {
  readonly name = 'offline' as const;
  private readonly espeak: string | null;
  private readonly lame: string | null;
  private readonly speechSlots: Semaphore;

  constructor(private readonly opts: OfflineOptions) {
    this.espeak = opts.espeakPath !== undefined ? opts.espeakPath : findOnPath('espeak-ng');
    this.lame = opts.lamePath !== undefined ? opts.lamePath : findOnPath('lame');
    this.speechSlots = new Semaphore(Math.max(1, opts.ttsConcurrency));
    // Load what every turn reads in the background now, not inside the first learner's turn.
    setImmediate(warmUp).unref();
  }

  async transcribe(): Promise<string> {
    throw new EngineError(
      501,
      'speech recognition is not available: the offline tutor has no speech recogniser (set MIVORA_ENGINE=openai). Please type your message instead.',
    );
  }

  async streamReply(turn: ChatTurn, onDelta: (text: string) => void, signal: AbortSignal): Promise<Usage> {
    if (signal.aborted) throw abortError();
    const session = readSession(turn.systemPrompt, turn.mode, turn.section);
    // The first words go out as soon as they are known; the rest of the reply is worked out as it streams.
    const pieces = scriptedPieces(session, turn.history, turn.userText, turn.callId);
    for (let next = pieces.next(); !next.done;) {
      onDelta(next.value);
      next = pieces.next();
      if (!next.done) await sleep(this.opts.deltaDelayMs, signal);
    }
    // No model ran, so no tokens were used.
    return { prompt_tokens: 0, completion_tokens: 0 };
  }

  async speak(text: string, voice: string, signal: AbortSignal, rate = 1): Promise<Buffer> {
    if (!this.espeak)
      throw new EngineError(
        503,
        'speech synthesis is not available: espeak-ng is not installed on the gateway',
      );
    if (!this.lame)
      throw new EngineError(
        503,
        'speech synthesis is not available: the MP3 encoder lame is not installed on the gateway',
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

  async translate(): Promise<string> {
    throw new EngineError(
      501,
      'translation is not available: the offline tutor has no translator (set MIVORA_ENGINE=openai)',
    );
  }

  async feedback(userText: string): Promise<Feedback> {
    return feedbackFor(userText);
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
    return offlineRecap(window.lines, setup, window.omitted);
  }
}
