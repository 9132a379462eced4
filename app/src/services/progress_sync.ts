// The account's copy of the progress on the gateway. Every finished call goes
// into the user's queue before it is sent, so a sync that fails (offline, the
// gateway down) is sent again later, in order, under the same call id. On
// sign-in and when the app comes to the front, the records the device does not
// hold are fetched and merged into the user's boxes.
import { isJsonObject, type JsonObject } from '../models/json';
import type { Box, JsonValue } from '../platform/ports';
import { ApiError, type ApiClient, type RemoteCall } from './api';
import { mergeRemoteCalls } from './progress_merge';
import type { ProgressRepository } from './progress_repository';
import type { UserBoxes } from './user_boxes';

const QUEUE_KEY = 'queue';
const RESTORED_KEY = 'restored_through';
/** Syncs kept at most; past it the oldest go (the device keeps its own records regardless). */
export const QUEUE_LIMIT = 200;

export interface ProgressSyncDeps {
  progress: ProgressRepository;
  api: Pick<ApiClient, 'syncCall' | 'fetchProgress'>;
  token: () => string | null;
  log: (line: string) => void;
}

/** What the gateway keeps of one call, as the sync body sends it. */
export interface PendingSync {
  readonly call_id: string;
  readonly mode: string;
  readonly ref_id: string | null;
  readonly duration_ms: number;
  readonly ai_turns: number;
  readonly user_turns: number;
  readonly started_at: string;
  readonly title: string;
  readonly xp?: number;
  readonly section?: string;
}

/** A failure the same request may get past later: no connection, a busy or failing gateway, an expired token. */
function worthRetrying(e: unknown): boolean {
  if (!(e instanceof ApiError)) return true;
  return e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500;
}

function queueOf(box: Box): PendingSync[] {
  const v = box.get(QUEUE_KEY);
  if (!Array.isArray(v)) return [];
  return v.filter(
    (x): x is JsonObject & PendingSync =>
      isJsonObject(x) && typeof x.call_id === 'string' && x.call_id !== '',
  );
}

function pendingFrom(record: JsonObject, durationMs: number): PendingSync | null {
  const { id, mode, ref_id, title, ai_turns, user_turns, ts, xp, section } = record;
  if (typeof id !== 'string' || typeof mode !== 'string' || typeof ts !== 'number') return null;
  const s: PendingSync = {
    call_id: id,
    mode,
    ref_id: typeof ref_id === 'string' ? ref_id : null,
    duration_ms: Math.max(0, Math.round(durationMs)),
    ai_turns: typeof ai_turns === 'number' ? ai_turns : 0,
    user_turns: typeof user_turns === 'number' ? user_turns : 0,
    started_at: new Date(ts - durationMs).toISOString(),
    title: typeof title === 'string' ? title : '',
  };
  return {
    ...s,
    ...(typeof xp === 'number' ? { xp } : {}),
    ...(typeof section === 'string' ? { section } : {}),
  };
}

export class ProgressSync {
  // One run at a time, in the order asked: queued syncs go before a restore reads.
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _d: ProgressSyncDeps) {}

  /** Queues the call just recorded under `recordKey` for the gateway and tries to send it. */
  push(recordKey: string, durationMs: number): Promise<void> {
    return this._run(async (boxes) => {
      const record = (await boxes.openCalls()).get(recordKey);
      const pending = isJsonObject(record) ? pendingFrom(record, durationMs) : null;
      if (!pending) return;
      const queue = queueOf(boxes.sync).filter((p) => p.call_id !== pending.call_id);
      queue.push(pending);
      const dropped = queue.splice(0, Math.max(0, queue.length - QUEUE_LIMIT));
      if (dropped.length > 0) this._d.log(`progress sync queue full: ${dropped.length} dropped`);
      await boxes.sync.put(QUEUE_KEY, queue as unknown as JsonValue);
      await this._flush(boxes);
    });
  }

  /** Sends what waits, then fetches and merges the records this device does not hold. */
  refresh(): Promise<void> {
    return this._run(async (boxes) => {
      await this._flush(boxes);
      await this._restore(boxes);
    });
  }

  private _run(step: (boxes: UserBoxes) => Promise<void>): Promise<void> {
    const run = this._chain.then(async () => {
      const boxes = this._d.progress.userBoxes;
      if (!boxes) return;
      try {
        await step(boxes);
      } catch (e) {
        this._d.log(`progress sync err: ${String(e)}`);
      }
    });
    this._chain = run;
    return run;
  }

  private _sameUser(boxes: UserBoxes): boolean {
    return this._d.progress.userBoxes === boxes;
  }

  /** Sends the queue in order; stops at the first failure worth another try, drops one that is not. */
  private async _flush(boxes: UserBoxes): Promise<void> {
    for (;;) {
      const queue = queueOf(boxes.sync);
      const next = queue[0];
      const token = this._d.token();
      if (!next || !token || !this._sameUser(boxes)) return;
      try {
        await this._d.api.syncCall({
          callId: next.call_id,
          token,
          mode: next.mode,
          refId: next.ref_id,
          durationMs: next.duration_ms,
          aiTurns: next.ai_turns,
          userTurns: next.user_turns,
          startedAt: next.started_at,
          title: next.title,
          xp: next.xp,
          lessonId: next.mode === 'lesson' && next.ref_id ? next.ref_id : undefined,
          section: next.section,
        });
      } catch (e) {
        if (worthRetrying(e)) {
          this._d.log(`progress sync later ${next.call_id}: ${String(e)}`);
          return;
        }
        this._d.log(`progress sync dropped ${next.call_id}: ${String(e)}`);
      }
      const rest = queueOf(boxes.sync).filter((p) => p.call_id !== next.call_id);
      await boxes.sync.put(QUEUE_KEY, rest as unknown as JsonValue);
    }
  }

  private async _restore(boxes: UserBoxes): Promise<void> {
    const stored = boxes.sync.get(RESTORED_KEY);
    const since = typeof stored === 'string' ? stored : null;
    const records: RemoteCall[] = [];
    let cursor: string | null = null;
    let through = since ?? '';
    do {
      const token = this._d.token();
      if (!token || !this._sameUser(boxes)) return;
      const page = await this._d.api.fetchProgress(token, { since, cursor });
      for (const r of page.records) {
        records.push(r);
        if (r.updatedAt > through) through = r.updatedAt;
      }
      cursor = page.nextCursor;
    } while (cursor);
    if (!this._sameUser(boxes)) return;
    // Nothing new: the records stay unopened.
    const added =
      records.length === 0
        ? 0
        : await this._d.progress.writeCalls(boxes, (calls) => mergeRemoteCalls(boxes.details, calls, records));
    if (added > 0) this._d.log(`progress restored ${added} calls`);
    if (through !== '') await boxes.sync.put(RESTORED_KEY, through);
  }
}
