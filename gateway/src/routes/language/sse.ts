import type { Logger } from '../../log.js';
import { EngineError } from '../../tutor/engine.js';

export type SendEvent = (name: string, data: Record<string, unknown>) => void;

export interface SseOptions {
  /** Aborted when the client goes away. */
  requestSignal: AbortSignal;
  /** Longest silence before a ":" comment line keeps the connection alive. */
  keepAliveMs: number;
  /** Where failures that are not the engine's own go. */
  log: Logger;
  run: (send: SendEvent, signal: AbortSignal) => Promise<void>;
}

const encoder = new TextEncoder();

/**
 * A server-sent event stream: "event:" and "data:" lines and a blank line per event, each event
 * its own chunk (written out at once), keep-alive comments during silences, and every failure
 * after the status line delivered as an "error" event. A client that disconnects aborts `run`.
 */
export function sseResponse(opts: SseOptions): Response {
  const work = new AbortController();
  let closed = false;
  let quietTicks = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const onClientGone = () => work.abort();

  const finish = () => {
    clearInterval(timer);
    opts.requestSignal.removeEventListener('abort', onClientGone);
  };

  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const write = (text: string) => {
        if (closed) return;
        quietTicks = 0;
        try {
          controller.enqueue(encoder.encode(text));
        } catch {
          closed = true;
          work.abort();
        }
      };
      const send: SendEvent = (name, data) => write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
      if (opts.requestSignal.aborted) work.abort();
      opts.requestSignal.addEventListener('abort', onClientGone, { once: true });
      const tick = Math.max(5, Math.floor(opts.keepAliveMs / 2));
      timer = setInterval(() => {
        if (++quietTicks >= 2) write(': keep-alive\n\n');
      }, tick);
      void (async () => {
        try {
          await opts.run(send, work.signal);
        } catch (err) {
          if (!work.signal.aborted) {
            if (!(err instanceof EngineError))
              opts.log.error('stream_failed', { error: err instanceof Error ? err.message : String(err) });
            send(
              'error',
              err instanceof EngineError
                ? { message: err.message, code: err.code }
                : { message: 'internal error', code: 'internal_error' },
            );
          }
        } finally {
          finish();
          if (!closed) {
            closed = true;
            try {
              controller.close();
            } catch {
              /* already cancelled */
            }
          }
        }
      })();
    },
    cancel() {
      closed = true;
      work.abort();
      finish();
    },
  });

  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': 'text/event-stream; charset=utf-8',
      // Marks the body as a stream, so the server writes the status line and each event as soon as
      // it exists instead of first waiting a timer turn to see whether the body is short.
      'Transfer-Encoding': 'chunked',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
    },
  });
}
