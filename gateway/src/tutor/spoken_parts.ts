import { EngineError, isAbort } from './engine.js';
import type { EventSink } from './chat_turn.js';

/** Synthesises one sentence; rejects with the abort error once `signal` fires. */
export type SpeakPart = (text: string, signal: AbortSignal) => Promise<Buffer>;

/** At most this many sentences of one turn are being synthesised at any time. */
export const PARTS_IN_FLIGHT = 2;

/**
 * The speech of one turn, sentence by sentence: each sentence is synthesised as soon as it is
 * added (a few at a time), and its `audio_part` (or `tts_error`) goes out in sentence order.
 */
export class SpokenParts {
  private readonly waiting: Array<{ seq: number; text: string }> = [];
  private readonly stopper = new AbortController();
  private readonly signal: AbortSignal;
  private running = 0;
  private nextSeq = 0;
  /** Settles once every part added so far has been sent, in order. */
  private sent: Promise<void> = Promise.resolve();

  constructor(
    private readonly speak: SpeakPart,
    private readonly send: EventSink,
    turnSignal: AbortSignal,
  ) {
    this.signal = AbortSignal.any([turnSignal, this.stopper.signal]);
  }

  add(sentences: string[]): void {
    for (const text of sentences) this.waiting.push({ seq: this.nextSeq++, text });
    this.pump();
  }

  /** Resolves when every part added has been sent (or the turn was stopped). */
  async finish(): Promise<void> {
    // Parts still waiting for a slot extend the chain when a running one settles.
    for (;;) {
      const sent = this.sent;
      await sent;
      if (this.signal.aborted || (sent === this.sent && this.waiting.length === 0)) return;
    }
  }

  /** Kills every synthesis of the turn (its processes or requests) at once. */
  stop(): void {
    this.waiting.length = 0;
    this.stopper.abort();
  }

  private pump(): void {
    while (this.running < PARTS_IN_FLIGHT && this.waiting.length > 0 && !this.signal.aborted) {
      const part = this.waiting.shift()!;
      this.running++;
      const result = this.speak(part.text, this.signal).then(
        (mp3) => ({ mp3 }),
        (error: unknown) => ({ error }),
      );
      void result.then(() => {
        this.running--;
        this.pump();
      });
      this.sent = this.sent.then(async () => {
        const r = await result;
        if (this.signal.aborted) return;
        if ('mp3' in r) {
          this.send('audio_part', {
            seq: part.seq,
            b64: r.mp3.toString('base64'),
            mime: 'audio/mpeg',
            text: part.text,
          });
        } else if (!isAbort(r.error) || r.error instanceof EngineError) {
          const message = r.error instanceof EngineError ? r.error.message : 'speech synthesis failed';
          this.send('tts_error', { seq: part.seq, message });
        }
      });
    }
  }
}
