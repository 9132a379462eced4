import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkContent, defaultRoots, duplicateKeys, type ContentRoots } from '../content/check_content.js';

type Json = Record<string, any>;

function copyOfContent(): ContentRoots {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-content-'));
  const roots = { appData: path.join(dir, 'data'), gatewayContent: path.join(dir, 'content') };
  fs.cpSync(defaultRoots.appData, roots.appData, { recursive: true });
  for (const part of ['tutors.json', 'cheat_sheets', 'featured_articles']) {
    fs.cpSync(path.join(defaultRoots.gatewayContent, part), path.join(roots.gatewayContent, part), {
      recursive: true,
    });
  }
  return roots;
}

function editJson(file: string, edit: (doc: Json) => void) {
  const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as Json;
  edit(doc);
  fs.writeFileSync(file, JSON.stringify(doc, null, 2));
}

test('the shipped content passes', () => {
  assert.deepEqual(checkContent(defaultRoots).problems, []);
});

const curriculum = (r: ContentRoots) => path.join(r.appData, 'bundled_curriculum_en.json');
const rolePlays = (r: ContentRoots) => path.join(r.appData, 'en_role_plays_config.json');
const collections = (r: ContentRoots) => path.join(r.appData, 'role_play_collections_config.json');
const tutors = (r: ContentRoots) => path.join(r.gatewayContent, 'tutors.json');
const articleIndex = (r: ContentRoots) => path.join(r.gatewayContent, 'featured_articles', 'index.json');

const faults: [string, (r: ContentRoots) => void, RegExp][] = [
  [
    'levels out of order',
    (r) =>
      editJson(curriculum(r), (d) => {
        const { beginner, ...rest } = d.levels;
        d.levels = { ...rest, beginner };
      }),
    /levels must be exactly beginner, pre_intermediate/,
  ],
  [
    'a level with too few lessons',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.advanced = d.levels.advanced.slice(0, 5);
        delete d.totals;
      }),
    /level advanced has 5 lessons/,
  ],
  [
    'a lesson id used twice',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.proficient[1].lesson_id = d.levels.beginner[0].lesson_id;
      }),
    /duplicate lesson id a1_01_greetings/,
  ],
  [
    'a lesson colour that the path cannot read',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner[2].color = 'teal';
      }),
    /"color" is not a hex colour/,
  ],
  [
    'a lesson without its cheat sheet',
    (r) => fs.rmSync(path.join(r.gatewayContent, 'cheat_sheets', 'en', 'b2_03_reported_speech.json')),
    /lesson b2_03_reported_speech has no cheat sheet/,
  ],
  [
    'a role-play written twice under one key',
    (r) => {
      const text = fs.readFileSync(rolePlays(r), 'utf8');
      fs.writeFileSync(
        rolePlays(r),
        text.replace(/^{/, '{\n  "hotel_front_desk": {"roleplay_id": "hotel_front_desk"},'),
      );
    },
    /duplicate key \$\.hotel_front_desk/,
  ],
  [
    'a collection whose theme has no colour',
    (r) =>
      editJson(collections(r), (d) => {
        d.en.cooking = { name: 'x', role_plays: ['hotel_front_desk', 'airport_check_in'] };
      }),
    /collection cooking: theme is not one of/,
  ],
  [
    'a collection naming a missing role-play',
    (r) =>
      editJson(collections(r), (d) => {
        d.en.travel.role_plays.push('hotel_spa_day');
      }),
    /collection travel: unknown role-play hotel_spa_day/,
  ],
  [
    'two default tutors',
    (r) =>
      editJson(tutors(r), (d) => {
        d.tutors[3].is_default = true;
      }),
    /exactly one default tutor expected, found 2/,
  ],
  [
    'a tutor missing',
    (r) =>
      editJson(tutors(r), (d) => {
        d.tutors = d.tutors.filter((t: Json) => t.id !== 'vox');
      }),
    /missing tutor vox/,
  ],
  [
    'an indexed article without its file',
    (r) => fs.rmSync(path.join(r.gatewayContent, 'featured_articles', 'octopus-minds.md')),
    /featured article octopus-minds: no file octopus-minds\.md/,
  ],
  [
    'an index title that differs from the article',
    (r) =>
      editJson(articleIndex(r), (d) => {
        d.articles[0].title = 'Something else';
      }),
    /front matter title differs from the index/,
  ],
];

for (const [name, breakIt, expected] of faults) {
  test(`reports ${name}`, () => {
    const roots = copyOfContent();
    try {
      breakIt(roots);
      const { problems } = checkContent(roots);
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected ${expected} in:\n${problems.join('\n')}`,
      );
    } finally {
      fs.rmSync(path.dirname(roots.appData), { recursive: true, force: true });
    }
  });
}

test('duplicateKeys finds repeats at any depth and ignores keys repeated across objects', () => {
  assert.deepEqual(duplicateKeys('{"a": {"b": 1, "b": [2]}, "c": [{"d": "x\\"}"}, {"d": 2}], "a": null}'), [
    '$.a.b',
    '$.a',
  ]);
  assert.deepEqual(duplicateKeys('[{}, [], {"k": {"k": 1}}]'), []);
});
