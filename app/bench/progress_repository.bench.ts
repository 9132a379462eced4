// The hub's figures over 10,000 call records kept by the device's box store
// (the chunked AsyncStorage layout over an in-memory storage), each against a
// plain reference measured in the same run:
//   cold read    open the box from storage and take the hub's figures once, against
//                parsing the same texts and the same loop over them;
//   after write  the figures again after one awaited record write, against the
//                plain loop over the already decoded objects;
//   write        one awaited write of a record in a full chunk, against writing
//                one item with the record's text to the same storage (goal ≤ 1 ms,
//                a sixteenth of a frame).
//   node --import tsx app/bench/progress_repository.bench.ts
import { finishGoals, goal, loadAverage } from '../../scripts/bench_goals.mjs';
import { createAsyncStorageBoxStore, type AsyncStorageLike } from '../src/platform/boxes_async_storage';
import type { JsonValue } from '../src/platform/ports';
import { ProgressRepository, _ymd, openProgressBoxes } from '../src/services/progress_repository';
import { userBoxName } from '../src/services/user_boxes';

const RECORDS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const USER = 'bench-user';

type Rec = { id: string; mode: string; title: string; seconds: number; day: string; ts: number };

function makeRecords(now: number): Rec[] {
  const out: Rec[] = [];
  let x = 42;
  for (let i = 0; i < RECORDS; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    const ts = now - (x % (400 * 86_400_000));
    out.push({
      id: `call-${i}`,
      mode: ['lesson', 'role_play', 'free_call', 'custom_scenario'][i % 4],
      title: `Call ${i}`,
      seconds: 30 + (x % 1800),
      day: _ymd(new Date(ts)),
      ts,
    });
  }
  return out;
}

/** AsyncStorage as the web build has it, without the browser: items in a map. */
class MapStorage implements AsyncStorageLike {
  readonly items = new Map<string, string>();
  async getAllKeys() {
    return [...this.items.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }
  async setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  async removeItem(k: string) {
    this.items.delete(k);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.items.delete(k);
  }
}

function plainLoop(records: readonly Rec[], today: string): number {
  let sum = 0;
  const top: Rec[] = [];
  for (const r of records) {
    if (r.day === today) sum += Math.trunc(r.seconds);
    if (top.length === 5 && r.ts <= top[4].ts) continue;
    let i = top.length;
    while (i > 0 && top[i - 1].ts < r.ts) i--;
    top.splice(i, 0, r);
    if (top.length > 5) top.pop();
  }
  return sum + top.length;
}

async function median(fn: () => Promise<number>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < 3; i++) await fn(); // warm-up
  for (let i = 0; i < ROUNDS; i++) xs.push(await fn());
  xs.sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)];
}

async function signedIn(storage: MapStorage, now: number): Promise<ProgressRepository> {
  const boxes = createAsyncStorageBoxStore(storage);
  await boxes.init();
  await openProgressBoxes(boxes);
  const progress = new ProgressRepository(boxes, () => now);
  await progress.selectUser(USER);
  return progress;
}

async function main(): Promise<void> {
  const now = Date.now();
  const today = _ymd(new Date(now));
  const records = makeRecords(now);
  const storage = new MapStorage();
  {
    const progress = await signedIn(storage, now);
    await (await progress.userBoxes!.openCalls()).putMany(records.map((r) => [r.id, r as unknown as JsonValue]));
  }
  const chunks = [...storage.items.keys()].filter((k) => k.includes(userBoxName(USER, 'call_durations_box')));
  const texts = records.map((r) => JSON.stringify(r));

  const cold = await median(async () => {
    const t0 = performance.now();
    const progress = await signedIn(storage, now);
    progress.callOverview();
    return performance.now() - t0;
  });
  const coldRef = await median(async () => {
    const t0 = performance.now();
    plainLoop(
      texts.map((t) => JSON.parse(t) as Rec),
      today,
    );
    return performance.now() - t0;
  });

  const progress = await signedIn(storage, now);
  const calls = await progress.userBoxes!.openCalls();
  progress.callOverview();
  let n = 0;
  const extra = (): JsonValue => ({ ...records[n % RECORDS], id: `extra-${n++}` });
  // An existing record of a full chunk: the write rewrites that whole chunk.
  const write = await median(async () => {
    const r = records[n++ % 256];
    const value = { ...r, title: `again ${n}` } as unknown as JsonValue;
    const t0 = performance.now();
    await calls.put(r.id, value);
    return performance.now() - t0;
  });
  const writeRef = await median(async () => {
    const value = extra();
    const t0 = performance.now();
    await storage.setItem(`plain:${n}`, JSON.stringify(value));
    return performance.now() - t0;
  });
  const afterWrite = await median(async () => {
    await calls.put(`extra-${n}`, extra());
    const t0 = performance.now();
    progress.callOverview();
    return performance.now() - t0;
  });
  const objects = calls.values() as unknown as Rec[];
  const afterWriteRef = await median(async () => {
    const t0 = performance.now();
    plainLoop(objects, today);
    return performance.now() - t0;
  });

  const ms = (x: number) => `${x.toFixed(3)} ms`;
  console.log(
    `progress_repository: ${RECORDS} call records in ${chunks.length} storage items, median of ${ROUNDS}`,
  );
  console.log(`  cold read (open + figures)   ${ms(cold)}   reference parse + loop ${ms(coldRef)}`);
  console.log(
    `  figures after a write        ${ms(afterWrite)}   reference loop         ${ms(afterWriteRef)}`,
  );
  console.log(`  awaited record write         ${ms(write)}   reference one item     ${ms(writeRef)}`);
  console.log(`  load ${loadAverage()}`);
  goal('progress cold read / parse + loop', cold / coldRef, 4, '×');
  goal('progress figures after a write / loop', afterWrite / afterWriteRef, 4, '×');
  goal('progress awaited write in a full chunk', write, 1, ' ms');
  finishGoals('progress_repository', {
    cold,
    coldRef,
    afterWrite,
    afterWriteRef,
    write,
    writeRef,
    items: chunks.length,
  });
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
