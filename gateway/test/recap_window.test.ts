import { test } from 'node:test';
import assert from 'node:assert/strict';
import { recapWindow } from '../src/tutor/recap_window.js';

const line = (text: string, role = 'user') => ({ role, text });

test('the window keeps the latest whole lines that fit, in order', () => {
  const t = [line('aaaa'), line('bbb'), line('cc'), line('d')];
  const cases: Array<[number, string[], number]> = [
    [100, ['aaaa', 'bbb', 'cc', 'd'], 0],
    [6, ['bbb', 'cc', 'd'], 1],
    [5, ['cc', 'd'], 2], // "bbb" would cross the budget: cut before it, not inside it
    [1, ['d'], 3],
  ];
  for (const [budget, texts, omitted] of cases) {
    const w = recapWindow(t, budget);
    assert.deepEqual(
      w.lines.map((l) => l.text),
      texts,
      `budget ${budget}`,
    );
    assert.equal(w.omitted, omitted);
    assert.equal(w.total, 4);
  }
});

test('a latest line over the budget is kept by its end; an empty transcript stays empty', () => {
  assert.deepEqual(recapWindow([line('old'), line('0123456789')], 4).lines, [line('6789')]);
  assert.deepEqual(recapWindow([], 10), { lines: [], omitted: 0, total: 0 });
});
