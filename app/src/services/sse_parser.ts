// Incremental server-sent event parser for the chat stream. Only "\n" ends a
// line; every "\r" inside a line is dropped. The work per chunk is linear in
// the chunk: line ends are searched in new text only, and a line that spans
// chunks is kept as a list of pieces joined once when its end arrives.

export type SseData = { [key: string]: unknown };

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
 * Synchronous framing core: `push` decoded text, then `take` the events that
 * became complete. `end` flushes a block left without its closing blank line.
 */
export class SseFramer {
  private readonly _pending: string[] = [];
  private _data = '';
  private _dataLines = 0;
  private _event: string | null = null;
  private _out: SseEvent[] = [];

  push(text: string): void {
    let nl = text.indexOf('\n');
    if (nl === -1) {
      if (text.length > 0) this._pending.push(text);
      return;
    }
    let start = 0;
    if (this._pending.length > 0) {
      this._pending.push(text.slice(0, nl));
      const line = this._pending.join('');
      this._pending.length = 0;
      this._rawLine(line);
      start = nl + 1;
      nl = text.indexOf('\n', start);
    }
    if (text.indexOf('\r', start) === -1) {
      while (nl !== -1) {
        this._line(text, start, nl);
        start = nl + 1;
        nl = text.indexOf('\n', start);
      }
    } else {
      while (nl !== -1) {
        this._rawLine(text.slice(start, nl));
        start = nl + 1;
        nl = text.indexOf('\n', start);
      }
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

  private _rawLine(line: string): void {
    if (line.indexOf('\r') !== -1) line = line.replace(/\r/g, '');
    this._line(line, 0, line.length);
  }

  /** One line without "\r", given as s[start, end). */
  private _line(s: string, start: number, end: number): void {
    if (start === end) {
      if (this._dataLines === 0) this._event = null;
      else this._dispatch();
      return;
    }
    if (isDataField(s, start)) {
      const value = s.slice(start + 5, end).trimStart();
      this._data = this._dataLines === 0 ? value : this._data + '\n' + value;
      this._dataLines++;
    } else if (isEventField(s, start)) {
      this._event = s.slice(start + 6, end).trim();
    }
    // Comments (":..."), id, retry and unknown lines are ignored.
  }

  private _dispatch(): void {
    this._out.push({ name: this._event ?? 'message', data: decodeEventData(this._data) });
    this._data = '';
    this._dataLines = 0;
    this._event = null;
  }
}

// React Native's AbortSignal may lack `reason` and `throwIfAborted`.
function abortError(signal: AbortSignal): unknown {
  return (signal as { reason?: unknown }).reason ?? new Error('aborted');
}

/**
 * Yields the events of a UTF-8 event stream one at a time, reading the next
 * chunk only when the consumer asks for the next event. Malformed UTF-8 and
 * read failures are raised; stopping early, failing or an abort of `signal`
 * cancels the stream.
 */
export async function* parseSse(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncGenerator<SseEvent, void, undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const framer = new SseFramer();
  let ended = false;
  // Not every fetch ties its body to the signal, so an abort also cancels the reader.
  const onAbort = () => {
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort);
  try {
    for (;;) {
      if (signal?.aborted) throw abortError(signal);
      const { done, value } = await reader.read();
      if (signal?.aborted) throw abortError(signal);
      if (done) {
        ended = true;
        framer.push(decoder.decode());
        framer.end();
      } else {
        framer.push(decoder.decode(value, { stream: true }));
      }
      const events = framer.take();
      if (events !== null) {
        for (let i = 0; i < events.length; i++) yield events[i];
      }
      if (ended) return;
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
    if (!ended) {
      try {
        await reader.cancel();
      } catch {
        // an errored stream rejects its cancel; the original error is what matters
      }
    }
    reader.releaseLock();
  }
}
