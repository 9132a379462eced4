import { StudyCard } from '../../models/learn';
import { groupCards, poolRows } from './card_groups';

const NOW = Date.parse('2026-03-20T04:00:00Z');
const card = (id: string, template: string, dueInH = 1) =>
  StudyCard.fromJson({
    id,
    template_type: template,
    due_at: new Date(NOW + dueInH * 3600_000).toISOString(),
  });

test('groups follow the template order, others after them by first appearance, cards in arrival order', () => {
  const cards = [
    card('a', 'core', -1),
    card('b', 'listening'),
    card('c', 'spelling'),
    card('d', 'core', -5),
    card('e', 'cloze'),
    card('f', 'word_family'),
  ];
  const groups = groupCards(cards, NOW);
  expect(groups.map((g) => [g.template, g.cards.map((c) => c.id), g.due])).toEqual([
    ['core', ['a', 'd'], 2],
    ['spelling', ['c'], 0],
    ['word_family', ['f'], 0],
    ['listening', ['b'], 0],
    ['cloze', ['e'], 0],
  ]);
});

test('collapsed groups show only their header; a group new after a refresh arrives expanded', () => {
  const collapsed = new Set(['core']);
  const before = poolRows(groupCards([card('a', 'core'), card('c', 'spelling')], NOW), collapsed);
  expect(before.map((r) => r.key)).toEqual(['g:core', 'g:spelling', 'c:c']);
  const after = poolRows(
    groupCards([card('a', 'core'), card('x', 'cloze'), card('c', 'spelling'), card('d', 'core')], NOW),
    collapsed,
  );
  expect(after.map((r) => [r.key, r.type === 'header' ? r.expanded : null])).toEqual([
    ['g:core', false],
    ['g:spelling', true],
    ['c:c', null],
    ['g:cloze', true],
    ['c:x', null],
  ]);
});
