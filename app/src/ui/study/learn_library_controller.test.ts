import { Sentence } from '../../models/learn';
import { LearnLibraryController, type LearnLibraryDeps } from './learn_library_controller';

const s1 = Sentence.fromJson({ id: 's1', text_en: 'See you soon.', translation_zh: '回头见。' });

let now = 0;
function setup(deleteSentence: LearnLibraryDeps['deleteSentence']) {
  const log: string[] = [];
  const deps: LearnLibraryDeps = {
    deleteSentence,
    refreshSentences: () => log.push('refresh'),
    notify: (t) => log.push(`snack ${t}`),
    formatError: (e) => String(e),
    push: (p, s) => log.push(`scenario ${s.scenarioId} ${s.role} ${s.place} ${s.hint}`, `push ${p}`),
    generateCards: async (text, id) => log.push(`cards ${text} ${id}`),
    clock: () => now,
  };
  return { c: new LearnLibraryController(deps), log };
}

test('delete: one request per sentence at a time, then refresh and 已删除', async () => {
  let done: () => void = () => {};
  const calls: string[] = [];
  const { c, log } = setup((id) => {
    calls.push(id);
    return new Promise<void>((r) => (done = r));
  });
  const first = c.delete(s1);
  void c.delete(s1);
  expect(calls).toEqual(['s1']);
  expect(c.isDeleting('s1')).toBe(true);
  done();
  await first;
  expect(log).toEqual(['refresh', 'snack 已删除']);
  expect(c.isDeleting('s1')).toBe(false);
});

test('a failed delete says so and leaves the list alone', async () => {
  const { c, log } = setup(() => Promise.reject('LearnApi(404): sentence not found'));
  await c.delete(s1);
  expect(log).toEqual(['snack 删除失败: LearnApi(404): sentence not found']);
});

test('a tap closes open actions first, then starts one study call about the sentence', () => {
  const { c, log } = setup(async () => {});
  now = 1000;
  c.open('s2');
  c.tap(s1); // the click that ends a mouse drag
  expect(c.openId).toBe('s2');
  now = 1300;
  c.tap(s1);
  expect([c.openId, log]).toEqual([null, []]);
  c.tap(s1);
  c.tap(s1);
  expect(log).toEqual([
    'scenario sentence_learn_s1 学生 学习 See you soon.',
    'push /call/free?mode=custom_scenario',
  ]);
});
