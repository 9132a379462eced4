/*
 * Checks how the two catalogue files become one bundle, using in-memory assets, the packaged files
 * and promises settled by hand. The cases separate entries that are quietly skipped, such as a
 * member that is not an object, from fields of the wrong type, which reject the whole load. The
 * `load` helper puts each text under the path the loader asks for, while the RolePlay defaults are
 * checked directly, without a store.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { RolePlay } from '../models/roleplay';
import { MemoryAssetStore } from '../platform/memory';
import { COLLECTIONS_ASSET, ROLE_PLAYS_ASSET, loadRolePlayBundle } from './roleplay_repo';

/**
 * A string goes in as the file's raw text, so a case can pass broken JSON such as '{' or a
 * packaged file unchanged; other values are serialised first.
 */
const load = (rolePlays: unknown, collections: unknown) =>
  loadRolePlayBundle(
    new MemoryAssetStore({
      [ROLE_PLAYS_ASSET]: typeof rolePlays === 'string' ? rolePlays : JSON.stringify(rolePlays),
      [COLLECTIONS_ASSET]: typeof collections === 'string' ? collections : JSON.stringify(collections),
    }),
  );

const rp = (id: string, extra: object = {}) => ({ roleplay_id: id, name: id, ...extra });

describe('loadRolePlayBundle', () => {
  test('builds the bundle: role-plays in file order, collections by priority then file order', async () => {
    const b = await load(
      { order_food: rp('order_food'), hotel: rp('hotel'), junk: 5, interview: rp('interview') },
      {
        en: {
          c_default_a: { role_plays: ['hotel'] },
          c_first: {
            name: 'First',
            priority_at_home: 1.9,
            role_plays: ['order_food', 'missing', 'interview', 7],
          },
          c_default_b: { name: 'B', priority_at_home: 99 },
          c_late: { priority_at_home: 150 },
          skipped: 'x',
        },
        es: { ignored: {} },
      },
    );
    expect([...b.rolePlays.keys()]).toEqual(['order_food', 'hotel', 'interview']);
    // Priority 1.9 is cut to 1 and puts c_first ahead although it is written second. c_default_a
    // has no priority and gets 99, which ties with c_default_b, so file order decides; 150 is not
    // capped and sorts after both.
    expect(b.collections.map((c) => [c.id, c.name, c.priorityAtHome])).toEqual([
      ['c_first', 'First', 1],
      ['c_default_a', 'c_default_a', 99],
      ['c_default_b', 'B', 99],
      ['c_late', 'c_late', 150],
    ]);
    const first = b.collection('c_first')!;
    // 'missing' stays in the ids, since parsing drops only non-texts like 7; `at` then skips ids
    // without a role-play.
    expect(first.rolePlayIds).toEqual(['order_food', 'missing', 'interview']);
    expect(b.at(first).map((r) => r.id)).toEqual(['order_food', 'interview']);
    expect(b.get('nope')).toBeUndefined();
  });

  test.each([
    ['no "en" member', {}],
    ['"en" null', { en: null }],
  ])('a collection file with %s has no collections', async (_name, collections) => {
    const b = await load({ a: rp('a') }, collections);
    expect(b.collections).toEqual([]);
    expect(b.rolePlays.size).toBe(1);
  });

  // Unlike a member that is not an object, a wrong field type is not skipped: one bad entry costs
  // the whole bundle, even when the other file is fine.
  test.each([
    [
      'a role-play name that is a number',
      { a: rp('a', { name: 3 }) },
      { en: {} },
      /RolePlay\(a\)\.name: expected string/,
    ],
    ['a role-play without roleplay_id', { a: { name: 'x' } }, { en: {} }, /roleplay_id: required/],
    ['tasks that are not an array', { a: rp('a', { tasks: 'x' }) }, { en: {} }, /tasks: expected array/],
    ['a system_prompt that is not text', { a: rp('a', { system_prompt: {} }) }, { en: {} }, /system_prompt/],
    ['a role-play file that is an array', [], { en: {} }, /en_role_plays_config\.json: expected object/],
    ['invalid JSON', '{', { en: {} }, /invalid JSON/],
    ['"en" that is an array', {}, { en: [] }, /\.en: expected object, got array/],
    [
      'a priority that is text',
      {},
      { en: { c: { priority_at_home: '1' } } },
      /RpCollection\(c\)\.priority_at_home/,
    ],
    ['role_plays that is an object', {}, { en: { c: { role_plays: {} } } }, /role_plays: expected array/],
  ])('%s fails the load', async (_name, rolePlays, collections, message) => {
    await expect(load(rolePlays, collections)).rejects.toThrow(message);
  });

  test('a missing asset fails the load', async () => {
    await expect(loadRolePlayBundle(new MemoryAssetStore({}))).rejects.toThrow(/Asset not found/);
  });
});

describe('RolePlay.fromJson', () => {
  test('defaults: a task at beginner level without tasks', () => {
    expect(RolePlay.fromJson({ roleplay_id: 'x' })).toEqual({
      id: 'x',
      name: '',
      description: '',
      type: 'task_based',
      languageLevel: 'beginner',
      tasks: [],
      isScenario: false,
    });
  });

  test.each([
    ['task_based', false],
    ['scenario', true],
    ['anything', true],
  ])('type %s → isScenario %s', (type, isScenario) => {
    expect(RolePlay.fromJson({ roleplay_id: 'x', type }).isScenario).toBe(isScenario);
  });

  test('tasks keep only texts; the description comes from modal_description', () => {
    const r = RolePlay.fromJson({
      roleplay_id: 'x',
      tasks: ['Greet', 2, 'Pay'],
      modal_description: 'At a café',
      system_prompt: null,
    });
    // The number 2 is dropped without an error, whereas tasks given as plain text reject the load;
    // a null system_prompt is accepted, though an object is not.
    expect(r.tasks).toEqual(['Greet', 'Pay']);
    expect(r.description).toBe('At a café');
  });
});

const assetsDir = path.join(__dirname, '../../assets/data');

test('the packaged catalogue loads; every collection has role-plays', async () => {
  const read = (a: string) => fs.readFileSync(path.join(assetsDir, path.basename(a)), 'utf8');
  const b = await load(read(ROLE_PLAYS_ASSET), read(COLLECTIONS_ASSET));
  expect(b.collections.length).toBeGreaterThan(0);
  for (const c of b.collections) expect(b.at(c).length).toBeGreaterThan(0);
  // The loader keys the map by the JSON member name while the id comes from roleplay_id, and it
  // does not compare the two, so a mismatch shows up here.
  for (const [key, r] of b.rolePlays) expect(r.id).toBe(key);
});

test('both files are asked for at once; the first file failing is the failure reported', async () => {
  const asked: string[] = [];
  const pending = new Map<string, { resolve: (t: string) => void; reject: (e: Error) => void }>();
  const assets = {
    loadText: (p: string) =>
      new Promise<string>((resolve, reject) => {
        asked.push(p);
        pending.set(p, { resolve, reject });
      }),
  };
  const run = loadRolePlayBundle(assets);
  // This holds without an await because an async function runs synchronously up to its first
  // await, and both reads start before it.
  expect(asked).toEqual([ROLE_PLAYS_ASSET, COLLECTIONS_ASSET]);
  // The second file fails earlier in time, yet the loader awaits the first file first, so 'first'
  // is the error reported.
  pending.get(COLLECTIONS_ASSET)!.reject(new Error('second'));
  pending.get(ROLE_PLAYS_ASSET)!.reject(new Error('first'));
  await expect(run).rejects.toThrow('first');
});
