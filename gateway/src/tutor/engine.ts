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
  /** "unverified": the offline check found nothing, which does not prove the sentence right. */
  severity: 'perfect' | 'unverified' | 'minor' | 'moderate';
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
  /** The verdict behind the summary's grammar line, where the engine checked the learner's lines. */
  grammar_severity?: 'unverified' | 'minor' | 'moderate';
}

export interface TranscriptLine {
  role: string;
  text: string;
}

export const CARD_TEMPLATES = ['core', 'spelling', 'sentence_builder', 'daily_use', 'word_family'] as const;
export type CardTemplate = (typeof CARD_TEMPLATES)[number];

/** What an engine can do, as the app asks for it. */
export interface Capabilities {
  speech_recognition: boolean;
  translation: boolean;
  speech: boolean;
}

export interface Engine {
  readonly name: 'offline' | 'openai';
  capabilities(): Capabilities;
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
  /** Releases what the engine holds (threads); the gateway calls it on shutdown. */
  close?(): Promise<void>;
}

/**
 * Stable codes of engine failures: the app shows its own Chinese text for each, so the message
 * (for developers and the debug log) can change freely.
 */
export type EngineErrorCode =
  | 'speech_recognition_unavailable'
  | 'no_speech_recognised'
  | 'translation_unavailable'
  | 'speech_unavailable'
  | 'speech_failed'
  | 'provider_timeout'
  | 'provider_error'
  | 'engine_error';

const CODE_BY_STATUS: Record<number, EngineErrorCode> = { 502: 'provider_error', 504: 'provider_timeout' };

/** A failure with the HTTP status, machine code and short text the gateway answers with. */
export class EngineError extends Error {
  readonly code: EngineErrorCode;
  constructor(
    readonly status: number,
    message: string,
    code?: EngineErrorCode,
  ) {
    super(message);
    this.name = 'EngineError';
    this.code = code ?? CODE_BY_STATUS[status] ?? 'engine_error';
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
