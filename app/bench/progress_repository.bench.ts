// The hub's two scans of the call records (todayMinutes + callHistory) over
// 10,000 records in an in-memory box, against a plain loop over the same objects;
// between two writes the figures are reused, so the cost after a write is shown too.
//   npx tsx app/bench/progress_repository.bench.ts

import { MemoryBoxStore } from '../src/platform/memory';
import type { JsonValue } from '../src/platform/ports';
import {
  CALL_DURATIONS_BOX,
  ProgressRepository,
  _ymd,
  openProgressBoxes,
} from '../src/services/progress_repository';

const RECORDS = 10_000;
const ROUNDS = 200;

type Rec = {
  id: string;
  mode: string;
  ref_id: string;
  section: null;
  title: string;
  seconds: number;
  ai_turns: number;
  user_turns: number;
  day: string;
  ts: number;
};

function makeRecords(now: number): Rec[] {
  const out: Rec[] = [];
  let x = 42;
  for (let i = 0; i < RECORDS; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    const ts = now - (x % (400 * 86_400_000)); // spread over about 400 days
    out.push({
      id: `call-${i}`,
      mode: ['lesson', 'role_play', 'free_call', 'custom_scenario'][i % 4],
      ref_id: `ref_${i % 50}`,
      section: null,
      title: `Call ${i}`,
      seconds: 30 + (x % 1800),
      ai_turns: x % 20,
      user_turns: x % 17,
      day: _ymd(new Date(ts)),
      ts,
    });
  }
  return out;
}

/** The same work without the store: sum today's seconds, keep the five newest. */
function plainLoop(records: readonly Rec[], today: string): [number, Rec[]] {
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
  return [sum / 60, top];
}

function time(fn: () => unknown): number {
  for (let i = 0; i < 10; i++) fn(); // warm-up
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) fn();
  return Number(process.hrtime.bigint() - t0) / 1e6 / ROUNDS;
}

async function main(): Promise<void> {
  const now = Date.now();
  const records = makeRecords(now);
  const store = new MemoryBoxStore();
  await openProgressBoxes(store);
  const progress = new ProgressRepository(store, () => now);
  const box = store.box(CALL_DURATIONS_BOX);
  for (const r of records) await box.put(r.id, r as unknown as JsonValue);

  const today = _ymd(new Date(now));
  const [refMinutes, refTop] = plainLoop(records, today);
  const minutes = progress.todayMinutes();
  const history = progress.callHistory();
  if (minutes !== refMinutes || history.map((h) => h.id).join() !== refTop.map((r) => r.id).join()) {
    throw new Error('store and reference disagree');
  }

  const texts = records.map((r) => JSON.stringify(r));
  const repoMs = time(() => {
    progress.todayMinutes();
    progress.callHistory();
  });
  // A write in between: the box rebuilds its value list from the decoded values, the store scans once.
  const extra = { ...records[0], id: 'bench-extra' } as unknown as JsonValue;
  const afterWriteMs = time(() => {
    void box.put('bench-extra', extra);
    progress.todayMinutes();
    progress.callHistory();
  });
  const plainMs = time(() => plainLoop(records, today));
  // The box hands out fresh copies (one JSON decode per value per scan); this isolates that part.
  const decodeMs = time(() =>
    plainLoop(
      texts.map((t) => JSON.parse(t) as Rec),
      today,
    ),
  );

  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(`progress_repository: ${RECORDS} call records, ${ROUNDS} rounds each`);
  console.log(`  todayMinutes + callHistory     ${f(repoMs)} per hub build`);
  console.log(`  the same after a write         ${f(afterWriteMs)}`);
  console.log(`  plain loop over the objects    ${f(plainMs)}`);
  console.log(`  plain loop incl. JSON decode   ${f(decodeMs)}`);
  console.log(`  ratio store / plain loop       ${(repoMs / plainMs).toFixed(1)}x`);
  console.log(`  ratio after a write / plain    ${(afterWriteMs / plainMs).toFixed(1)}x`);
  console.log(`  ratio store / decode + loop    ${(repoMs / decodeMs).toFixed(2)}x`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
