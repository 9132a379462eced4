import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CardRow } from '../src/store/study.js';
import { cardJson, newCardSchedule, nextSchedule } from '../src/study/fsrs.js';

const t0 = new Date('2025-03-01T08:00:00.000Z');

function newCard(): CardRow {
  return {
    id: 'c1',
    user_id: 'u1',
    template_type: 'core',
    payload: '{"word":"hello"}',
    source_type: 'manual',
    source_ref_id: null,
    lang: 'en',
    created_at: t0.toISOString(),
    ...newCardSchedule(t0),
  };
}

const hours = (from: Date, iso: string) => (Date.parse(iso) - from.getTime()) / 3600_000;

describe('card scheduling', () => {
  test('a new card is due at once and reads as new', () => {
    const j = cardJson(newCard());
    assert.equal(j.due_at, t0.toISOString());
    assert.deepEqual([j.reps, j.lapses, j.interval_days, j.state], [0, 0, 0, 'new']);
    assert.deepEqual(j.payload, { word: 'hello' });
  });

  test('ratings 1–4 map to again, hard, good, easy: later due times for better ratings', () => {
    const dues = ([1, 2, 3, 4] as const).map((r) => nextSchedule(newCard(), r, t0));
    for (let i = 1; i < dues.length; i++)
      assert.ok(Date.parse(dues[i].due_at) > Date.parse(dues[i - 1].due_at), `rating ${i + 1}`);
    assert.ok(hours(t0, dues[0].due_at) < 1, 'again comes back within the hour');
    assert.equal(dues[3].state, 2, 'easy graduates a new card to review');
    assert.ok(dues[3].scheduled_days >= 1);
    for (const d of dues) assert.equal(d.reps, 1);
  });

  test('forgetting a review card counts a lapse and brings it back soon', () => {
    let card = { ...newCard(), ...nextSchedule(newCard(), 4, t0) };
    const later = new Date(Date.parse(card.due_at));
    card = { ...card, ...nextSchedule(card, 1, later) };
    assert.equal(card.lapses, 1);
    assert.equal(cardJson(card).state, 'relearning');
    assert.ok(hours(later, card.due_at) < 1);
    assert.equal(card.last_review_at, later.toISOString());
  });

  test('a stored payload that is not JSON reads as an empty payload', () => {
    assert.deepEqual(cardJson({ ...newCard(), payload: '{broken' }).payload, {});
  });
});
