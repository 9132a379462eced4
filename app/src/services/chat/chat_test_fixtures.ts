// Streams and fakes shared by the conversation engine's tests.

const encoder = new TextEncoder();

export interface ChunkedStream {
  stream: ReadableStream<Uint8Array>;
  /** How many chunks the consumer has pulled so far. */
  readonly pulls: number;
  readonly cancelled: boolean;
}

/**
 * A pull-driven byte stream: one chunk per read, nothing read ahead, so tests
 * see exactly how far the consumer went. `fail` errors the stream instead of
 * closing it after the last chunk.
 */
export function chunkedStream(chunks: Uint8Array[], fail?: Error): ChunkedStream {
  let i = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (i < chunks.length) controller.enqueue(chunks[i++]);
        else if (fail) controller.error(fail);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    stream,
    get pulls() {
      return i;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

export function bytesOf(input: string | Uint8Array): Uint8Array {
  return typeof input === 'string' ? encoder.encode(input) : input;
}

/** Splits bytes at the given offsets (sorted, within the bytes). */
export function splitAt(bytes: Uint8Array, offsets: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let prev = 0;
  for (const o of offsets) {
    out.push(bytes.subarray(prev, o));
    prev = o;
  }
  out.push(bytes.subarray(prev));
  return out.filter((c) => c.length > 0);
}

export function everyN(bytes: Uint8Array, n: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += n) out.push(bytes.subarray(i, i + n));
  return out;
}

/** One event block as the gateway writes it. */
export function sse(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A byte stream the test feeds while the consumer reads. */
export class PushStream {
  readonly stream: ReadableStream<Uint8Array>;
  private _controller!: ReadableStreamDefaultController<Uint8Array>;
  cancelled = false;

  constructor() {
    this.stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        this._controller = c;
      },
      cancel: () => {
        this.cancelled = true;
      },
    });
  }

  push(input: string | Uint8Array): void {
    this._controller.enqueue(bytesOf(input));
  }
  close(): void {
    this._controller.close();
  }
  error(e: Error): void {
    this._controller.error(e);
  }
}

/** Lets pending promise chains and stream reads run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
