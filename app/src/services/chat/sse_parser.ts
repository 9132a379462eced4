// Incremental server-sent event parser for the chat stream. Only "\n" ends a
// line; every "\r" inside a line is dropped. The work per chunk is linear in
// the chunk: line ends are searched in new text only, and a line that spans
// chunks is kept as a list of pieces joined once when its end arrives.

import { createUtf8Decoder, type Utf8Decoder } from '../../platform/utf8';

export type SseData = { [key: string]: unknown };

/** What the parser reads chunks from: a stream's reader, or a stand-in for a body that is not a stream. */
export interface ByteChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
  releaseLock(): void;
}

export interface SseEvent {
  readonly name: string;
  readonly data: SseData;
}

const LF = 10;
const CR = 13;
const COLON = 58;

function isDataField(s: string, i: number): boolean {
  return (
    s.charCodeAt(i) === 100 && // d
    s.charCodeAt(i + 1) === 97 && // a
    s.charCodeAt(i + 2) === 116 && // t
    s.charCodeAt(i + 3) === 97 && // a
    s.charCodeAt(i + 4) === COLON
  );
}

function isEventField(s: string, i: number): boolean {
  return (
    s.charCodeAt(i) === 101 && // e
    s.charCodeAt(i + 1) === 118 && // v
    s.charCodeAt(i + 2) === 101 && // e
    s.charCodeAt(i + 3) === 110 && // n
    s.charCodeAt(i + 4) === 116 && // t
    s.charCodeAt(i + 5) === COLON
  );
}

/** The decoded object, or {"raw": text} when the text is not a JSON object. */
export function decodeEventData(text: string): SseData {
  // Only text starting with "{" can hold an object; skip JSON.parse (and its throw) otherwise.
  let i = 0;
  let c = text.charCodeAt(0);
  while (c === 32 || c === 9 || c === LF || c === CR) c = text.charCodeAt(++i);
  if (c === 123) {
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as SseData;
    } catch {
      // fall through to the raw form
    }
  }
  return { raw: text };
}

/**
 * Synchronous framing core: `push` decoded text; each completed event goes to
 * `onEvent`, or, without one, waits for `take`. `end` flushes a block left
 * without its closing blank line.
 */
export class SseFramer {
  private readonly _pending: string[] = [];
  private _data = '';
  private _dataLines = 0;
  private _event: string | null = null;
  private _out: SseEvent[] = [];
  private readonly _onEvent: (e: SseEvent) => void;

  constructor(onEvent?: (e: SseEvent) => void) {
    this._onEvent = onEvent ?? ((e) => void this._out.push(e));
  }

  push(text: string): void {
    if (this._pending.length > 0) {
      // Only a line end completes the pending line; until then just collect pieces.
      if (text.indexOf('\n') === -1) {
        if (text.length > 0) this._pending.push(text);
        return;
      }
      this._pending.push(text);
      text = this._pending.join('');
      this._pending.length = 0;
    }
    let start = 0;
    let nl = text.indexOf('\n');
    // The next "\r" at or after `start`; each search resumes past the last one, so all stay linear.
    let cr = text.indexOf('\r');
    while (nl !== -1) {
      if (cr === -1 || cr > nl) {
        this._line(text, start, nl);
      } else if (cr === nl - 1) {
        this._line(text, start, cr); // "\r\n"
        cr = text.indexOf('\r', nl);
      } else {
        const line = text.slice(start, nl).replace(/\r/g, '');
        this._line(line, 0, line.length);
        cr = text.indexOf('\r', nl);
      }
      start = nl + 1;
      nl = text.indexOf('\n', start);
    }
    if (start < text.length) this._pending.push(start === 0 ? text : text.slice(start));
  }

  /** End of the byte stream: a pending block still dispatches; an unterminated line is dropped. */
  end(): void {
    this._pending.length = 0;
    if (this._dataLines > 0) this._dispatch();
  }

  /** The events completed since the last call, or null when there are none. */
  take(): SseEvent[] | null {
    if (this._out.length === 0) return null;
    const out = this._out;
    this._out = [];
    return out;
  }

  /** One line without "\r", given as s[start, end). */
  private _line(s: string, start: number, end: number): void {
    if (start === end) {
      if (this._dataLines === 0) this._event = null;
      else this._dispatch();
      return;
    }
    if (isDataField(s, start)) {
      let v = start + 5;
      while (v < end && s.charCodeAt(v) === 32) v++;
      let value = s.slice(v, end);
      // Rare other white space (tabs, no-break spaces...): let trimStart decide exactly.
      const c = value.charCodeAt(0);
      if ((c >= 9 && c <= 13) || c >= 0xa0) value = value.trimStart();
      this._data = this._dataLines === 0 ? value : this._data + '\n' + value;
      this._dataLines++;
    } else if (isEventField(s, start)) {
      this._event = s.slice(start + 6, end).trim();
    }
    // Comments (":..."), id, retry and unknown lines are ignored.
  }

  private _dispatch(): void {
    this._onEvent({ name: this._event ?? 'message', data: decodeEventData(this._data) });
    this._data = '';
    this._dataLines = 0;
    this._event = null;
  }
}

// React Native's AbortSignal may lack `reason` and `throwIfAborted`.
function abortError(signal: AbortSignal): unknown {
  return (signal as { reason?: unknown }).reason ?? new Error('aborted');
}

const DONE: IteratorResult<SseEvent> = { done: true, value: undefined };
const STREAM: TextDecodeOptions = { stream: true };

/**
 * The events of a UTF-8 event stream, one at a time: a chunk is read only when
 * the consumer asks for an event and none is ready. Malformed UTF-8 and read
 * failures are raised; stopping early, failing or an abort of `signal`
 * cancels the stream. Hand-written rather than an async generator: events
 * already framed are handed out without the generator's per-yield overhead.
 */
class SseEventReader implements AsyncIterableIterator<SseEvent> {
  private readonly _reader: ByteChunkReader;
  private readonly _decoder: Utf8Decoder = createUtf8Decoder();
  private _ready: SseEvent[] = [];
  private readonly _framer = new SseFramer((e) => void this._ready.push(e));
  private readonly _signal?: AbortSignal;
  private _next = 0;
  /** The byte stream reached its end. */
  private _ended = false;
  /** The reader was given back (after the end, a failure or an early stop). */
  private _closed = false;
  private _filling = false;
  private _fillDone: Promise<unknown> = Promise.resolve();

  constructor(reader: ByteChunkReader, signal?: AbortSignal) {
    this._reader = reader;
    this._signal = signal;
    // Not every fetch ties its body to the signal, so an abort also cancels the reader.
    signal?.addEventListener('abort', this._onAbort);
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<SseEvent>> {
    if (this._next < this._ready.length)
      return Promise.resolve({ done: false, value: this._ready[this._next++] });
    if (this._closed) return Promise.resolve(DONE);
    // A caller that does not wait for the previous event queues behind it.
    if (this._filling) return this._fillDone.then(() => this.next());
    const filled = this._fill();
    this._fillDone = filled;
    return filled;
  }

  async return(): Promise<IteratorResult<SseEvent>> {
    this._ready.length = 0;
    this._next = 0;
    await this._close();
    return DONE;
  }

  private readonly _onAbort = (): void => {
    this._reader.cancel().catch(() => undefined);
  };

  private async _fill(): Promise<IteratorResult<SseEvent>> {
    // Locals keep the per-chunk loop tight: with 8-byte chunks it runs a million times.
    const signal = this._signal;
    const reader = this._reader;
    const decoder = this._decoder;
    const framer = this._framer;
    const ready = this._ready;
    this._filling = true;
    ready.length = 0;
    this._next = 0;
    try {
      for (;;) {
        if (signal !== undefined && signal.aborted) throw abortError(signal);
        const chunk = await reader.read();
        if (signal !== undefined && signal.aborted) throw abortError(signal);
        if (chunk.done) {
          this._ended = true;
          framer.push(decoder.decode());
          framer.end();
        } else {
          framer.push(decoder.decode(chunk.value as Uint8Array, STREAM));
        }
        if (ready.length > 0) {
          this._next = 1;
          if (this._ended) await this._close();
          return { done: false, value: ready[0] };
        }
        if (this._ended) {
          await this._close();
          return DONE;
        }
      }
    } catch (e) {
      await this._close();
      throw e;
    } finally {
      this._filling = false;
    }
  }

  private async _close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._signal?.removeEventListener('abort', this._onAbort);
    if (!this._ended) {
      try {
        await this._reader.cancel();
      } catch {
        // an errored stream rejects its cancel; the original error is what matters
      }
    }
    this._reader.releaseLock();
  }
}

export function parseSse(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncIterableIterator<SseEvent> {
  return new SseEventReader(body.getReader(), signal);
}

/** The part of a fetch response the parser needs. */
export interface SseResponse {
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The events of a response. A body that is no readable stream (a fetch
 * without streaming support) is read whole and parsed as one chunk: the
 * reply then arrives at once instead of growing, but it arrives.
 */
export function parseSseResponse(res: SseResponse, signal?: AbortSignal): AsyncIterableIterator<SseEvent> {
  const body = res.body as { getReader?: unknown } | null;
  if (body !== null && typeof body.getReader === 'function')
    return new SseEventReader((res.body as ReadableStream<Uint8Array>).getReader(), signal);
  return new SseEventReader(wholeBodyReader(res), signal);
}

function wholeBodyReader(res: SseResponse): ByteChunkReader {
  let taken = false;
  return {
    async read() {
      if (taken) return { done: true };
      taken = true;
      return { done: false, value: new Uint8Array(await res.arrayBuffer()) };
    },
    async cancel() {
      taken = true;
    },
    releaseLock() {},
  };
}
