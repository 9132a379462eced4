import { StudyCard } from '../../models/learn';
import { CardReviewController, type CardReviewDeps } from './card_review_controller';

const cards = ['a', 'b'].map((id) => StudyCard.fromJson({ id }));

function setup() {
  const pending: { args: [string, number, string]; resolve: () => void; reject: (e: unknown) => void }[] = [];
  let n = 0;
  const notes: string[] = [];
  const deps: CardReviewDeps = {
    reviewCard: (...args) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ args, resolve, reject });
      }),
    newKey: () => `key-${++n}`,
    notify: (t) => notes.push(t),
    formatError: (e) => String(e),
  };
  return { c: new CardReviewController(deps), pending, notes };
}

test('a second rating while one runs sends nothing; success shows the next front', async () => {
  const { c, pending } = setup();
  c.flip();
  const first = c.rate(cards[0], 4);
  void c.rate(cards[0], 4);
  void c.rate(cards[0], 1);
  c.flip(); // the card does not turn while its rating is on the way
  expect(pending.map((p) => p.args)).toEqual([['a', 4, 'key-1']]);
  expect([c.rating, c.showBack]).toEqual([4, true]);
  pending[0].resolve();
  await first;
  expect([c.position, c.showBack, c.rating]).toEqual([1, false, null]);
});

test('a failed rating keeps the card and its key; the retry counts once, the next card gets a new key', async () => {
  const { c, pending, notes } = setup();
  const failed = c.rate(cards[0], 3);
  pending[0].reject('LearnApi(500): boom');
  await failed;
  expect(notes).toEqual(['打分失败: LearnApi(500): boom']);
  expect([c.position, c.rating]).toEqual([0, null]);

  const retry = c.rate(cards[0], 4);
  pending[1].resolve();
  await retry;
  const next = c.rate(cards[1], 2);
  pending[2].resolve();
  await next;
  expect(pending.map((p) => p.args)).toEqual([
    ['a', 3, 'key-1'],
    ['a', 4, 'key-1'],
    ['b', 2, 'key-2'],
  ]);
  expect(c.position).toBe(2);
});

test('an answer after the screen went changes nothing', async () => {
  const { c, pending, notes } = setup();
  const p = c.rate(cards[0], 3);
  c.dispose();
  pending[0].reject('late');
  await p;
  expect([c.position, notes]).toEqual([0, []]);
});
