import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { abortError, EngineError } from '../engine.js';

/** Finds an executable on PATH (no shell involved). */
export function findOnPath(cmd: string, envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    // An empty PATH entry traditionally means the current directory; it is skipped here.
    if (!dir) continue;
    const full = path.join(dir, cmd);
    try {
      fs.accessSync(full, fs.constants.X_OK);
      // Directories can carry the execute bit too, so passing the access check is not enough.
      if (fs.statSync(full).isFile()) return full;
    } catch {
      /* not here */
    }
  }
  return null;
}

// Request voices are provider voice names; only these fixed espeak-ng voice arguments are ever passed.
const ESPEAK_VOICES = new Map<string, string>([
  ['alloy', 'en-us+f2'],
  ['nova', 'en-us+f3'],
  ['shimmer', 'en-gb+f4'],
  ['coral', 'en-us+f4'],
  ['sage', 'en-gb+f2'],
  ['echo', 'en-us+m3'],
  ['onyx', 'en-us+m7'],
  ['ash', 'en-us+m2'],
  ['fable', 'en-gb+m3'],
  ['ballad', 'en-gb+m4'],
  ['verse', 'en-us+m4'],
]);

export function espeakVoice(voice: string | undefined): string {
  return ESPEAK_VOICES.get((voice ?? '').toLowerCase()) ?? 'en-us+f3';
}

/** Caps how many speech processes run at once, so a burst of calls cannot fork without bound. */
export class Semaphore {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}
  /**
   * Resolves to a release function that the holder must call exactly once, also on failure.
   * Forgetting it keeps the slot taken, and calling it twice lowers the count twice. An abort
   * while queued rejects instead of handing out a slot.
   */
  async acquire(signal: AbortSignal): Promise<() => void> {
    if (signal.aborted) throw abortError();
    if (this.active < this.limit) {
      this.active++;
      return () => this.release();
    }
    await new Promise<void>((resolve, reject) => {
      const go = () => {
        // Once woken, the waiter no longer listens, so signals that outlive the wait do not
        // collect handlers.
        signal.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        const i = this.waiting.indexOf(go);
        // A waiter that gave up must leave the queue, or a later release would spend its wake-up
        // on it and the next in line would stay asleep.
        if (i >= 0) this.waiting.splice(i, 1);
        reject(abortError());
      };
      this.waiting.push(go);
      signal.addEventListener('abort', onAbort, { once: true });
    });
    this.active++;
    return () => this.release();
  }
  private release() {
    this.active--;
    // Wakes the longest-waiting caller, if there is one.
    this.waiting.shift()?.();
  }
}

export interface EspeakOptions {
  espeak: string;
  lame: string;
  timeoutMs: number;
  maxBytes?: number;
  /** 1 is espeak-ng's usual 160 words a minute. */
  rate?: number;
}

const WORDS_PER_MINUTE = 160;

/** espeak-ng's arguments: only fixed voices and a bounded rate, the text itself goes in on stdin. */
export function espeakArgs(voice: string, rate = 1): string[] {
  const wpm = Math.round(WORDS_PER_MINUTE * Math.min(2, Math.max(0.5, rate)));
  return ['--stdout', '-v', espeakVoice(voice), '-s', String(wpm), '-b', '1', '--stdin'];
}

/** espeak-ng renders WAV from stdin, lame turns it into MP3; both with argument arrays and a time limit. */
export function synthesizeMp3(
  text: string,
  voice: string,
  opts: EspeakOptions,
  signal: AbortSignal,
): Promise<Buffer> {
  const maxBytes = opts.maxBytes ?? 20 * 1024 * 1024;
  return new Promise<Buffer>((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    const procs: ChildProcess[] = [];
    let settled = false;
    const finish = (err: Error | null, out?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      for (const p of procs) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
      if (err) reject(err);
      else resolve(out!);
    };
    const onAbort = () => finish(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    const timer = setTimeout(
      () => finish(new EngineError(504, 'speech synthesis timed out', 'speech_failed')),
      opts.timeoutMs,
    );

    const espeak = spawn(opts.espeak, espeakArgs(voice, opts.rate), { stdio: ['pipe', 'pipe', 'ignore'] });
    const lame = spawn(opts.lame, ['--quiet', '-b', '64', '-', '-'], { stdio: ['pipe', 'pipe', 'ignore'] });
    procs.push(espeak, lame);
    const fail = () => finish(new EngineError(500, 'speech synthesis failed', 'speech_failed'));
    espeak.on('error', fail);
    lame.on('error', fail);
    espeak.stdin!.on('error', () => {});
    lame.stdin!.on('error', () => {});
    espeak.stdout!.pipe(lame.stdin!);

    const chunks: Buffer[] = [];
    let size = 0;
    lame.stdout!.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBytes)
        return finish(new EngineError(500, 'speech synthesis produced too much audio', 'speech_failed'));
      chunks.push(c);
    });
    const codes: Array<number | null> = [];
    const onClose = (code: number | null) => {
      if (code !== 0) return fail();
      codes.push(code);
      if (codes.length < 2) return;
      if (size > 0) finish(null, Buffer.concat(chunks));
      else fail();
    };
    espeak.on('close', onClose);
    lame.on('close', onClose);
    // English voices cannot say Chinese; those runs are left out of the speech (they stay in the text).
    const spoken = text
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ' ')
      .replace(/[\u3000-\u303f\u3400-\u9fff\uff00-\uffef「」]+/g, ' ');
    espeak.stdin!.end(spoken, 'utf8');
  });
}
