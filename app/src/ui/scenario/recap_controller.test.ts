import { ScenarioRecap, ScenarioSession, type ScenarioLine } from '../../models/learn';
import { RecapController } from './recap_controller';

const scenario: ScenarioSession = { ...ScenarioSession.empty, role: '服务员', place: '餐厅', hint: 'h' };
const lines: ScenarioLine[] = [
  { role: 'assistant', text: 'Hi! What can I get you?' },
  { role: 'user', text: 'A coffee, please.' },
];

function setUp(initial: ScenarioRecap | null) {
  let slot = initial;
  const pending: {
    resolve: (r: ScenarioRecap) => void;
    reject: (e: unknown) => void;
    asked: ScenarioSession;
  }[] = [];
  const c = new RecapController({
    generateRecap: (s, t) =>
      new Promise((resolve, reject) =>
        pending.push({ resolve: (r) => resolve({ ...r, transcript: t }), reject, asked: s }),
      ),
    read: () => slot,
    write: (r) => (slot = r),
    failureText: (e) => `LearnApi(500): ${String(e)}`,
  });
  return { c, pending, slot: () => slot, set: (r: ScenarioRecap | null) => (slot = r) };
}

const answer = (en: string[]): ScenarioRecap => ({
  keyExpressions: en.map((e) => ({ en: e, zh: '中', note: null })),
  summaryZh: '总结',
  transcript: [],
  scenario,
});

test('one request per opening, with the scenario; the answer replaces the recap and shows the chips', async () => {
  const s = setUp(ScenarioRecap.ofTranscript(lines, scenario));
  const first = s.c.open();
  void s.c.open();
  void s.c.open();
  expect(s.pending).toHaveLength(1);
  expect(s.pending[0].asked).toBe(scenario);
  expect(s.c.bar(s.slot())).toEqual({ kind: 'loading' });
  s.pending[0].resolve(answer(['What can I get you?']));
  await first;
  expect(s.slot()?.keyExpressions.map((k) => k.en)).toEqual(['What can I get you?']);
  expect(s.c.bar(s.slot())).toEqual({ kind: 'expressions' });
});

test.each([
  ['no recap', null],
  ['an empty transcript', ScenarioRecap.ofTranscript([], scenario)],
])('%s sends nothing and shows no bar', async (_, recap) => {
  const s = setUp(recap);
  await s.c.open();
  expect(s.pending).toHaveLength(0);
  expect(s.c.loading).toBe(false);
  expect(s.c.bar(s.slot())).toEqual({ kind: 'hidden' });
});

test('a late answer for an earlier call does not replace the recap of a later one', async () => {
  const s = setUp(ScenarioRecap.ofTranscript(lines, scenario));
  const run = s.c.open();
  const later = ScenarioRecap.ofTranscript([{ role: 'user', text: 'call B' }], scenario);
  s.set(later);
  s.pending[0].resolve(answer(['from call A']));
  await run;
  expect(s.slot()).toBe(later);
});

test('a finished recap without expressions keeps the bar with its note', async () => {
  const s = setUp(ScenarioRecap.ofTranscript(lines, scenario));
  const run = s.c.open();
  s.pending[0].resolve(answer([]));
  await run;
  expect(s.c.bar(s.slot())).toEqual({ kind: 'none_found' });
});

test('a failure keeps the transcript and shows the error; tapping it asks again', async () => {
  const first = ScenarioRecap.ofTranscript(lines, scenario);
  const s = setUp(first);
  const run = s.c.open();
  s.pending[0].reject('down');
  await run;
  expect(s.slot()).toBe(first);
  expect(s.c.bar(s.slot())).toEqual({ kind: 'failed', error: 'LearnApi(500): down' });
  const again = s.c.retry();
  void s.c.retry();
  expect(s.pending).toHaveLength(2);
  expect(s.c.bar(s.slot())).toEqual({ kind: 'loading' });
  s.pending[1].resolve(answer(['ok']));
  await again;
  expect(s.c.bar(s.slot())).toEqual({ kind: 'expressions' });
});
