import { createParser } from 'eventsource-parser';
import { MODEL_ARTICLE_CHARS, articlePrefix } from '../article_prefix.js';
import { z } from 'zod';
import {
  type Capabilities,
  EngineError,
  isAbort,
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
import { TASK_PROMPTS } from './task_prompts.js';

export interface OpenAiOptions {
  baseUrl: string;
  apiKey: string;
  chatModel: string;
  sttModel: string;
  ttsModel: string;
  timeoutMs: number;
}

type Msg = { role: 'system' | 'user' | 'assistant'; content: string };

const VOICE_RE = /^[a-z][a-z0-9_-]{0,31}$/;
const UPSTREAM_TEXT_MAX = 200;
/** Busy answers worth one more try: the provider asked for a short pause. */
const RETRY_STATUSES = new Set([429, 503]);
const RETRY_DEFAULT_MS = 500;
const RETRY_LONGEST_MS = 2000;

/**
 * How long to wait before the one retry of a busy answer, or null when it should not be retried:
 * a `Retry-After` (seconds or an HTTP date) longer than two seconds means the learner is better
 * served by an error now.
 */
export function retryDelayMs(status: number, retryAfter: string | null, now = Date.now()): number | null {
  if (!RETRY_STATUSES.has(status)) return null;
  const raw = retryAfter?.trim() ?? '';
  if (raw === '') return RETRY_DEFAULT_MS;
  let ms: number;
  if (/^\d+(\.\d+)?$/.test(raw)) ms = Number(raw) * 1000;
  else {
    const at = Date.parse(raw);
    if (Number.isNaN(at)) return RETRY_DEFAULT_MS;
    ms = Math.max(0, at - now);
  }
  return ms <= RETRY_LONGEST_MS ? ms : null;
}

/** Any OpenAI-compatible server: streaming chat, transcription, speech, and JSON-mode prompts for the side tasks. */
export class OpenAiEngine implements Engine {
  readonly name = 'openai' as const;
  constructor(private readonly o: OpenAiOptions) {}

  capabilities(): Capabilities {
    return { speech_recognition: true, translation: true, speech: true };
  }

  private async call(
    path: string,
    init: RequestInit,
    signal: AbortSignal,
    what: string,
    timeout = true,
  ): Promise<Response> {
    for (let attempt = 0; ; attempt++) {
      const res = await this.send(path, init, signal, what, timeout);
      if (res.ok) return res;
      const wait = attempt === 0 ? retryDelayMs(res.status, res.headers.get('retry-after')) : null;
      if (wait === null) {
        const body = (await res.text().catch(() => '')).replace(/\s+/g, ' ').slice(0, UPSTREAM_TEXT_MAX);
        throw new EngineError(502, `${what} provider answered ${res.status}${body ? `: ${body}` : ''}`);
      }
      await res.body?.cancel().catch(() => {});
      await sleep(wait, signal);
    }
  }

  private async send(
    path: string,
    init: RequestInit,
    signal: AbortSignal,
    what: string,
    timeout: boolean,
  ): Promise<Response> {
    const signals = timeout ? AbortSignal.any([signal, AbortSignal.timeout(this.o.timeoutMs)]) : signal;
    try {
      return await fetch(`${this.o.baseUrl}${path}`, {
        ...init,
        headers: {
          Authorization: `Bearer ${this.o.apiKey}`,
          ...(init.headers as Record<string, string> | undefined),
        },
        signal: signals,
      });
    } catch (err) {
      if (signal.aborted) throw err;
      if (isAbort(err)) throw new EngineError(504, `${what} provider did not answer in time`);
      throw new EngineError(502, `${what} provider unreachable: ${(err as Error).message}`);
    }
  }

  private messages(turn: ChatTurn): Msg[] {
    return [
      { role: 'system', content: turn.systemPrompt },
      ...turn.history,
      { role: 'user', content: turn.userText },
    ];
  }

  async transcribe(audio: Buffer, mime: string, signal: AbortSignal): Promise<string> {
    const form = new FormData();
    const ext = /mp4|m4a|aac/.test(mime)
      ? 'm4a'
      : /webm/.test(mime)
        ? 'webm'
        : /wav/.test(mime)
          ? 'wav'
          : /mpeg|mp3/.test(mime)
            ? 'mp3'
            : 'm4a';
    form.append('file', new Blob([new Uint8Array(audio)], { type: mime || 'audio/mp4' }), `speech.${ext}`);
    form.append('model', this.o.sttModel);
    form.append('language', 'en');
    form.append('response_format', 'json');
    const res = await this.call(
      '/audio/transcriptions',
      { method: 'POST', body: form },
      signal,
      'transcription',
    );
    const json = (await res.json().catch(() => null)) as { text?: unknown } | null;
    if (!json || typeof json.text !== 'string')
      throw new EngineError(502, 'transcription provider returned no text');
    return json.text;
  }

  async streamReply(turn: ChatTurn, onDelta: (text: string) => void, signal: AbortSignal): Promise<Usage> {
    const body = {
      model: this.o.chatModel,
      messages: this.messages(turn),
      temperature: turn.temperature,
      stream: true,
      stream_options: { include_usage: true },
    };
    // A stream may run longer than the request time-out; the caller's signal bounds it instead.
    const res = await this.call(
      '/chat/completions',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      signal,
      'chat',
      false,
    );
    if (!res.body) throw new EngineError(502, 'chat provider sent no stream');
    let usage: Usage = { prompt_tokens: 0, completion_tokens: 0 };
    let finished = false;
    let failure: EngineError | null = null;
    const parser = createParser({
      onEvent: (ev) => {
        if (ev.data === '[DONE]') return void (finished = true);
        let chunk: {
          choices?: Array<{ delta?: { content?: unknown }; finish_reason?: unknown }>;
          usage?: Partial<Usage> | null;
          error?: { message?: string };
        };
        try {
          chunk = JSON.parse(ev.data);
        } catch {
          return;
        }
        if (chunk.error)
          failure = new EngineError(
            502,
            `chat provider error: ${String(chunk.error.message ?? 'unknown').slice(0, UPSTREAM_TEXT_MAX)}`,
          );
        const choice = chunk.choices?.[0];
        const text = choice?.delta?.content;
        if (typeof text === 'string' && text) onDelta(text);
        // Some compatible servers end the body after the finish reason and never write [DONE].
        if (typeof choice?.finish_reason === 'string' && choice.finish_reason) finished = true;
        if (chunk.usage)
          usage = {
            prompt_tokens: Number(chunk.usage.prompt_tokens) || 0,
            completion_tokens: Number(chunk.usage.completion_tokens) || 0,
          };
      },
    });
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    const onAbort = () => void reader.cancel().catch(() => {});
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || signal.aborted) break;
        parser.feed(value);
        if (failure) throw failure;
      }
    } catch (err) {
      if (signal.aborted || err instanceof EngineError) throw err;
      throw new EngineError(502, `chat stream broke off: ${(err as Error).message}`);
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
    if (signal.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    if (!finished) throw new EngineError(502, 'chat stream ended early');
    return usage;
  }

  async speak(text: string, voice: string, signal: AbortSignal, rate = 1): Promise<Buffer> {
    const v = VOICE_RE.test(voice) ? voice : 'alloy';
    // The normal rate leaves `speed` out, so the request stays what it always was.
    const speed = rate === 1 ? {} : { speed: rate };
    const res = await this.call(
      '/audio/speech',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          model: this.o.ttsModel,
          input: text,
          voice: v,
          response_format: 'mp3',
          ...speed,
        }),
      },
      signal,
      'speech',
    );
    const buf = Buffer.from(await res.arrayBuffer());
    if (!buf.length) throw new EngineError(502, 'speech provider returned no audio');
    return buf;
  }

  /** One JSON-mode completion, checked against the answer's shape. */
  private async json<T>(
    task: keyof typeof TASK_PROMPTS,
    input: unknown,
    schema: z.ZodType<T>,
    signal: AbortSignal,
  ): Promise<T> {
    const body = {
      model: this.o.chatModel,
      temperature: 0.3,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: TASK_PROMPTS[task] },
        { role: 'user', content: JSON.stringify(input) },
      ],
    };
    const res = await this.call(
      '/chat/completions',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      signal,
      task,
    );
    const out = (await res.json().catch(() => null)) as {
      choices?: Array<{ message?: { content?: unknown } }>;
    } | null;
    const content = out?.choices?.[0]?.message?.content;
    let parsed: unknown;
    try {
      parsed = typeof content === 'string' ? JSON.parse(content) : undefined;
    } catch {
      parsed = undefined;
    }
    const r = schema.safeParse(parsed);
    if (!r.success) throw new EngineError(502, `${task} provider returned an answer of the wrong shape`);
    return r.data;
  }

  async translate(
    text: string,
    targetLang: string,
    sourceLang: string,
    signal: AbortSignal,
  ): Promise<string> {
    const r = await this.json(
      'translate',
      { text, source_lang: sourceLang, target_lang: targetLang },
      z.object({ translation: z.string() }),
      signal,
    );
    return r.translation;
  }

  async feedback(
    userText: string,
    context: HistoryEntry[],
    nativeLanguage: string,
    signal: AbortSignal,
  ): Promise<Feedback> {
    const schema = z.object({
      has_errors: z.boolean().catch(false),
      severity: z.enum(['perfect', 'minor', 'moderate']).catch('minor'),
      corrected: z.string().catch(''),
      explanation: z.string().catch(''),
      improvements: z.array(z.string()).catch([]),
    });
    return this.json(
      'feedback',
      { user_text: userText, context, native_language: nativeLanguage },
      schema,
      signal,
    );
  }

  async inspire(
    history: HistoryEntry[],
    count: number,
    nativeLanguage: string,
    signal: AbortSignal,
  ): Promise<Suggestion[]> {
    const schema = z.object({
      suggestions: z.array(z.object({ text: z.string(), translation: z.string().nullable().catch(null) })),
    });
    const r = await this.json('inspire', { history, count, native_language: nativeLanguage }, schema, signal);
    return r.suggestions.filter((s) => s.text.trim()).slice(0, count);
  }

  async cardPayload(
    sourceText: string,
    template: CardTemplate,
    signal: AbortSignal,
  ): Promise<Record<string, unknown>> {
    const r = await this.json(
      'card',
      { source_text: sourceText, template_type: template },
      z.object({ payload: z.record(z.string(), z.unknown()) }),
      signal,
    );
    return r.payload;
  }

  async extractArticle(text: string, signal: AbortSignal): Promise<ArticleItem[]> {
    const item = z.object({
      emoji: z.string().catch('📝'),
      category: z.string().catch(''),
      quote: z.string(),
      learn_point: z.string().catch(''),
      variations: z.array(z.string()).catch([]),
    });
    const r = await this.json(
      'article',
      { text: articlePrefix(text, MODEL_ARTICLE_CHARS) },
      z.object({ items: z.array(item) }),
      signal,
    );
    return r.items.slice(0, 12).map((it, i) => ({ id: i + 1, ...it }));
  }

  async pickTop5(items: ArticleItem[], signal: AbortSignal): Promise<number[]> {
    const r = await this.json('top5', { items }, z.object({ top5_ids: z.array(z.number()) }), signal);
    const known = new Set(items.map((i) => i.id));
    return [...new Set(r.top5_ids.map(Math.trunc))].filter((id) => known.has(id)).slice(0, 5);
  }

  async recap(
    transcript: TranscriptLine[],
    setup: { role: string; place: string; hint: string },
    signal: AbortSignal,
  ): Promise<Recap> {
    const schema = z.object({
      key_expressions: z
        .array(
          z.object({ en: z.string(), zh: z.string().catch(''), note: z.string().nullable().catch(null) }),
        )
        .catch([]),
      summary_zh: z.string().catch(''),
    });
    const window = recapWindow(transcript);
    const input = window.omitted
      ? { transcript: window.lines, omitted_earlier_lines: window.omitted, ...setup }
      : { transcript: window.lines, ...setup };
    return this.json('recap', input, schema, signal);
  }
}
