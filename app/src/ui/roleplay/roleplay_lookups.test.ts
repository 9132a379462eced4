import { RolePlay, RpBundle } from '../../models/roleplay';
import { _levelColor, _rpBg, levelChips, levelLabel, rolePlaysOfLevel } from './roleplay_lookups';
import { collectionPath, rolePlayCallPath, rolePlayPath } from './roleplay_paths';

const rp = (id: string, level: string, name = id) =>
  RolePlay.fromJson({ roleplay_id: id, name, language_level: level });

test.each([
  ['proficient', 'Proficient', '#7A8296'],
  ['advanced', 'Advanced', '#7B5CE6'],
  ['zz_custom', 'zz_custom', '#7A8296'],
  ['constructor', 'constructor', '#7A8296'],
  ['toString', 'toString', '#7A8296'],
  ['__proto__', '__proto__', '#7A8296'],
])('level %s → label %s, colour %s', (key, label, color) => {
  expect(levelLabel(key)).toBe(label);
  expect(_levelColor(key)).toBe(color);
});

test('chips: All, then levels present in level order, unknown keys first', () => {
  const chips = levelChips([
    rp('a', 'zz_custom'),
    rp('b', 'advanced'),
    rp('c', 'beginner'),
    rp('d', 'beginner'),
  ]);
  expect(chips.map((c) => c.label)).toEqual(['All', 'zz_custom', 'Beginner', 'Advanced']);
  expect(chips.map((c) => c.value)).toEqual(['all', 'zz_custom', 'beginner', 'advanced']);
});

test.each([
  ['HOTEL_x', '#E2F0FB'], // travel, any case
  ['work_date', '#FFE6E0'], // job before flirting
  ['menu_reading', '#DDEBFB'],
  ['first_date', '#FDE1ED'],
  ['xyz', '#E8F0FF'], // free discussion
])('_rpBg(%s) = %s', (id, color) => {
  expect(_rpBg(id)).toBe(color);
});

test('a level list sorts by code units, not by locale', () => {
  const bundle = new RpBundle(
    new Map(
      [
        rp('1', 'beginner', 'beta'),
        rp('2', 'beginner', 'Zebra'),
        rp('3', 'advanced', 'x'),
        rp('4', 'beginner', 'alpha'),
        rp('5', 'beginner', ''),
      ].map((r) => [r.id, r]),
    ),
    [],
  );
  expect(rolePlaysOfLevel(bundle, 'beginner').map((r) => r.name)).toEqual(['', 'Zebra', 'alpha', 'beta']);
  expect(rolePlaysOfLevel(bundle, 'constructor')).toEqual([]);
});

test('ids become one escaped path segment', () => {
  expect(rolePlayPath('a/b?c#d')).toBe('/roleplay/a%2Fb%3Fc%23d');
  expect(collectionPath('x y')).toBe('/roleplay/collection/x%20y');
  expect(rolePlayCallPath('r/1?mode=free_call')).toBe('/call/r%2F1%3Fmode%3Dfree_call?mode=role_play');
});
