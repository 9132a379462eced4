/** The tutor engine: everything the gateway asks a language model (or the scripted stand-in) to do. */

export interface HistoryEntry {
  role: 'assistant' | 'user';
  content: string;
}

export type ChatMode = 'free_call' | 'lesson' | 'role_play' | 'custom_scenario';

export interface ChatTurn {
  callId: string;
  mode: ChatMode;
  refId?: string;
  section?: 'first' | 'second';
  systemPrompt: string;
  voice: string;
  temperature: number;
  history: HistoryEntry[];
  /** The learner's words for this turn (typed, or transcribed from the recording). */
  userText: string;
}

export interface Usage {
  prompt_tokens: number;
  completion_tokens: number;
}

export interface Feedback {
  has_errors: boolean;
  severity: 'perfect' | 'minor' | 'moderate';
  corrected: string;
  explanation: string;
  improvements: string[];
}

export interface Suggestion {
  text: string;
  translation: string | null;
}

export interface ArticleItem {
  id: number;
  emoji: string;
  category: string;
  quote: string;
  learn_point: string;
  variations: string[];
}

export interface KeyExpression {
  en: string;
  zh: string;
  note: string | null;
}

export interface Recap {
  key_expressions: KeyExpression[];
  summary_zh: string;
}

export interface TranscriptLine {
  role: string;
  text: string;
}

export const CARD_TEMPLATES = ['core', 'spelling', 'sentence_builder', 'daily_use', 'word_family'] as const;
export type CardTemplate = (typeof CARD_TEMPLATES)[number];

export interface Engine {
  readonly name: 'offline' | 'openai';
  /** Speech to text; throws `EngineError` when no recogniser is available. */
  transcribe(audio: Buffer, mime: string, signal: AbortSignal): Promise<string>;
  /** Streams the tutor's reply piece by piece; returns the token usage. */
  streamReply(turn: ChatTurn, onDelta: (text: string) => void, signal: AbortSignal): Promise<Usage>;
  /** MP3 speech for a text; `rate` 1 is the normal speed, 0.8 slower. */
  speak(text: string, voice: string, signal: AbortSignal, rate?: number): Promise<Buffer>;
  translate(text: string, targetLang: string, sourceLang: string, signal: AbortSignal): Promise<string>;
  feedback(
    userText: string,
    context: HistoryEntry[],
    nativeLanguage: string,
    signal: AbortSignal,
  ): Promise<Feedback>;
  inspire(
    history: HistoryEntry[],
    count: number,
    nativeLanguage: string,
    signal: AbortSignal,
  ): Promise<Suggestion[]>;
  cardPayload(
    sourceText: string,
    template: CardTemplate,
    signal: AbortSignal,
  ): Promise<Record<string, unknown>>;
  extractArticle(text: string, signal: AbortSignal): Promise<ArticleItem[]>;
  pickTop5(items: ArticleItem[], signal: AbortSignal): Promise<number[]>;
  recap(
    transcript: TranscriptLine[],
    setup: { role: string; place: string; hint: string },
    signal: AbortSignal,
  ): Promise<Recap>;
}

/** A failure with the HTTP status and short text the gateway answers with. */
export class EngineError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

export function isAbort(err: unknown): boolean {
  return err instanceof Error && (err.name === 'AbortError' || err.name === 'TimeoutError');
}

/** Resolves after `ms`, or rejects with the signal's abort error. */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.reject(abortError());
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(abortError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export function abortError(): Error {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
}
