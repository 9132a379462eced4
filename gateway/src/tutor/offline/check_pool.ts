import { Worker } from 'node:worker_threads';
import { type Checked, checkText } from './grammar.js';
import { harper } from './harper_check.js';

/**
 * Grammar checks on a few worker threads, so the checker's CPU work does not sit on the event
 * loop in front of other learners' first words. Whatever happens to a worker (it crashes, exits,
 * or takes too long) the text is checked in this thread instead: a turn is never lost.
 */

interface Job {
  text: string;
  resolve: (c: Checked) => void;
}

interface Slot {
  worker: Worker;
  job?: { id: number; job: Job; timer: NodeJS.Timeout };
  ready: boolean;
  warming?: NodeJS.Timeout;
}

// After this many failures in a row no worker is started again: every check runs in this thread.
const MAX_CRASHES = 3;
// Loading the checker takes about a second; a worker far slower than that is stuck.
const WARM_MS = 30_000;

const workerUrl = new URL(
  `./check_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

/**
 * The process's flags without the profilers': a profiled checker thread grew to gigabytes. (They
 * are given as "--cpu-prof-dir=x" or as "--cpu-prof-dir x".)
 */
export function workerFlags(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(?:cpu|heap)-prof(-[a-z]+)?(=|$)/.exec(argv[i]);
    if (!m) out.push(argv[i]);
    else if (m[1] && !m[2].length) i++;
  }
  return out;
}

function startWorker(): Worker {
  const execArgv = workerFlags(process.execArgv);
  if (!workerUrl.pathname.endsWith('.ts')) return new Worker(workerUrl, { execArgv });
  // Run from TypeScript sources: the thread registers the same loader before importing the worker.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  return new Worker(boot, { eval: true, execArgv });
}

export class CheckPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private crashes = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly timeoutMs = 5000,
    private readonly spawn: () => Worker = startWorker,
  ) {}

  /** Starts the workers and loads their checkers, so the first check does not wait for it. */
  warm(): void {
    if (this.size <= 0) harper().catch(() => {});
    this.fill();
  }

  check(text: string): Promise<Checked> {
    if (this.closed || this.size <= 0 || this.crashes >= MAX_CRASHES) return checkText(text);
    return new Promise((resolve) => {
      this.queue.push({ text, resolve });
      this.fill();
      this.dispatch();
    });
  }

  /** Stops every worker; checks still queued or running finish in this thread. */
  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    for (const s of slots) this.release(s);
    for (const job of this.queue.splice(0)) this.inThread(job);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  /** How many worker threads are alive (for tests). */
  get workers(): number {
    return this.slots.length;
  }

  private fill(): void {
    while (!this.closed && this.slots.length < this.size && this.crashes < MAX_CRASHES) {
      let worker: Worker;
      try {
        worker = this.spawn();
      } catch {
        this.crashes = MAX_CRASHES;
        break;
      }
      // Workers never keep the process alive: an exiting gateway does not wait for them.
      worker.unref();
      const slot: Slot = { worker, ready: false };
      this.slots.push(slot);
      worker.on('message', (msg: { id: number; result?: Checked; error?: string }) => this.answer(slot, msg));
      worker.on('error', () => this.lose(slot, true));
      worker.on('exit', () => this.lose(slot, !this.closed));
      // Warming is the slot's first job; real checks go to it once that is done.
      slot.warming = setTimeout(() => {
        this.lose(slot, true);
        void worker.terminate();
      }, WARM_MS);
      slot.warming.unref();
      worker.postMessage({ id: 0 });
    }
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job) continue;
      const job = this.queue.shift();
      if (!job) return;
      const id = this.nextId++;
      const timer = setTimeout(() => {
        // A worker this slow is stuck on something: it is replaced and the text checked here.
        this.lose(slot, true);
        void slot.worker.terminate();
      }, this.timeoutMs);
      timer.unref();
      slot.job = { id, job, timer };
      slot.worker.postMessage({ id, text: job.text });
    }
    // No worker left to wait for (each start failed): the checks run here.
    if (!this.slots.length) for (const job of this.queue.splice(0)) this.inThread(job);
  }

  private answer(slot: Slot, msg: { id: number; result?: Checked; error?: string }): void {
    if (msg.id === 0) {
      clearTimeout(slot.warming);
      slot.ready = true;
    } else if (slot.job?.id === msg.id) {
      this.crashes = 0;
      const { job } = this.release(slot)!;
      if (msg.result) job.resolve(msg.result);
      else this.inThread(job);
    }
    this.dispatch();
  }

  private release(slot: Slot): { job: Job } | undefined {
    const held = slot.job;
    if (!held) return undefined;
    clearTimeout(held.timer);
    slot.job = undefined;
    return held;
  }

  /** A worker that erred, exited or hung: its text is checked here and another worker starts. */
  private lose(slot: Slot, crashed: boolean): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    if (crashed) this.crashes++;
    clearTimeout(slot.warming);
    const held = this.release(slot);
    if (held) this.inThread(held.job);
    if (this.closed) return;
    this.fill();
    this.dispatch();
  }

  private inThread(job: Job): void {
    checkText(job.text).then(job.resolve, () =>
      job.resolve({ corrected: job.text, issues: [], fixedSentences: [] }),
    );
  }
}
