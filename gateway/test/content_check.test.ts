import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  checkContent,
  defaultRoots,
  duplicateKeys,
  RULES,
  type ContentRoots,
  type ContentRules,
} from '../content/check_content.js';

type Json = Record<string, any>;

function copyOfContent(): ContentRoots {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-content-'));
  const roots = {
    appData: path.join(dir, 'data'),
    appIcons: path.join(dir, 'icons'),
    gatewayContent: path.join(dir, 'content'),
  };
  fs.cpSync(defaultRoots.appData, roots.appData, { recursive: true });
  fs.cpSync(defaultRoots.appIcons, roots.appIcons, { recursive: true });
  for (const part of ['tutors.json', 'curriculum', 'cheat_sheets', 'featured_articles']) {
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
const sheet = (r: ContentRoots, id: string) =>
  path.join(r.gatewayContent, 'cheat_sheets', 'en', `${id}.json`);
const picture = (r: ContentRoots, id: string) => path.join(r.appIcons, 'role_play', `${id}.png`);
const lessonOf = (d: Json, id: string): Json =>
  (Object.values(d.levels) as Json[][]).flat().find((l) => l.lesson_id === id)!;
const withRules = (edit: (r: ContentRules) => void): ContentRules => {
  const rules = structuredClone(RULES);
  edit(rules);
  return rules;
};

const faults: [string, (r: ContentRoots) => void, RegExp, ContentRules?][] = [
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
    /"color" is not "#RRGGBB"/,
  ],
  [
    'a lesson without its cheat sheet',
    (r) => fs.rmSync(path.join(r.gatewayContent, 'cheat_sheets', 'en', 'b2_03_reported_speech.json')),
    /lesson b2_03_reported_speech has no cheat sheet/,
  ],
  [
    'a course short of its lesson count',
    () => {},
    /lessons, the course has 9999/,
    withRules((r) => (r.course.totalLessons = 9999)),
  ],
  [
    'totals that disagree with a level',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.totals.beginner += 1;
      }),
    /totals\.beginner is \d+ but the level has/,
  ],
  [
    'a name used twice in another case',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.proficient[1].name = d.levels.beginner[0].name.toUpperCase();
      }),
    /name ".*" is also a1_01_greetings's/,
  ],
  [
    'a description used twice',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.advanced[2].description = d.levels.intermediate[3].description;
      }),
    /description is also b1_/,
  ],
  [
    'a lesson that devices may have completed removed',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.pre_intermediate = d.levels.pre_intermediate.filter(
          (l: Json) => l.lesson_id !== 'a2_05_doctor',
        );
      }),
    /completed are gone: a2_05_doctor/,
  ],
  [
    'a lesson filed under another level',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner.push(d.levels.intermediate.pop());
      }),
    /filed under beginner but its id is not a1_/,
  ],
  [
    'the same vocabulary in another order',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner[3].vocabulary = [...d.levels.beginner[0].vocabulary].reverse();
      }),
    /vocabulary is the same as a1_01_greetings's/,
  ],
  [
    'a vocabulary item repeated',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner[0].vocabulary[7] = 'Hello';
      }),
    /vocabulary repeats hello/,
  ],
  [
    'a numbered filler name',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner[4].name = 'Lesson 12';
      }),
    /"name" reads like filler/,
  ],
  [
    'an English description',
    (r) =>
      editJson(curriculum(r), (d) => {
        lessonOf(d, 'a1_02_numbers_age').description = 'Learn to count.';
      }),
    /a1_02_numbers_age: description should be Chinese/,
  ],
  [
    'a Chinese name',
    (r) =>
      editJson(curriculum(r), (d) => {
        lessonOf(d, 'a1_03_family').name = '我的家人';
      }),
    /a1_03_family: name should be English/,
  ],
  [
    'a lesson that opens the wrong next lesson',
    (r) =>
      editJson(curriculum(r), (d) => {
        lessonOf(d, 'a1_01_greetings').unlocks = 'a1_03_family';
      }),
    /a1_01_greetings unlocks "a1_03_family", expected "a1_08_/,
  ],
  [
    'neighbours on the path with one icon',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner[1].icon = d.levels.beginner[0].icon;
      }),
    /share the icon/,
  ],
  [
    'an icon without its picture',
    (r) => fs.rmSync(path.join(r.appIcons, 'lesson', 'wave.png')),
    /icon wave has no picture/,
  ],
  [
    'a bundled curriculum edited by hand',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner[0].grammar = 'be';
      }),
    /bundled_curriculum_en\.json does not match curriculum\/en/,
  ],
  [
    'a source line outside any key',
    (r) =>
      fs.appendFileSync(path.join(r.gatewayContent, 'curriculum', 'en', 'a1.txt'), '\njust a sentence\n'),
    /a1\.txt:\d+: not a "key: value" line/,
  ],
  [
    'a curriculum over its size',
    (r) =>
      editJson(curriculum(r), (d) => {
        d.levels.beginner[0].description = `${d.levels.beginner[0].description}${'很'.repeat(200_000)}`;
      }),
    /curriculum: the file is larger than 512 KB/,
  ],
  [
    'a cheat sheet whose words differ from its lesson',
    (r) =>
      editJson(sheet(r, 'a1_03_family'), (d) => {
        d.vocab[0].word = 'families';
      }),
    /cheat sheet a1_03_family: "vocab" words differ/,
  ],
  [
    'an example reused in another cheat sheet',
    (r) => {
      const first = JSON.parse(fs.readFileSync(sheet(r, 'a1_01_greetings'), 'utf8')) as Json;
      editJson(sheet(r, 'c2_04_switching_registers'), (d) => {
        d.examples[1] = first.examples[0];
      });
    },
    /example ".*" is also in a1_01_greetings/,
  ],
  [
    'a role-play named after a catalogue route',
    (r) =>
      editJson(rolePlays(r), (d) => {
        d.browse = { ...d.hotel_front_desk, roleplay_id: 'browse' };
      }),
    /"browse" is a catalogue route/,
  ],
  [
    'a task role-play with too few tasks and no scene notes',
    (r) =>
      editJson(rolePlays(r), (d) => {
        d.hotel_front_desk.tasks = d.hotel_front_desk.tasks.slice(0, 2);
        delete d.hotel_front_desk.system_prompt;
      }),
    /hotel_front_desk: a task_based role-play has 3–5 tasks/,
  ],
  [
    'a level without enough role-plays',
    (r) =>
      editJson(rolePlays(r), (d) => {
        for (const rp of Object.values(d) as Json[])
          if (rp.language_level === 'proficient') rp.language_level = 'advanced';
      }),
    /level proficient has 0 role-plays/,
  ],
  [
    'two collections first on the home screen',
    (r) =>
      editJson(collections(r), (d) => {
        d.en.travel.priority_at_home = d.en.restaurant.priority_at_home;
      }),
    /collection travel: priority_at_home \d+ is also restaurant's/,
  ],
  [
    'a collection below its size',
    (r) =>
      editJson(collections(r), (d) => {
        d.en.shopping.role_plays = d.en.shopping.role_plays.slice(0, 1);
      }),
    /collection shopping: has 1 role-plays/,
  ],
  [
    'a role-play without its picture',
    (r) => fs.rmSync(picture(r, 'airport_check_in')),
    /role-play airport_check_in: no picture/,
  ],
  [
    'a picture left over',
    (r) => fs.copyFileSync(picture(r, 'airport_check_in'), picture(r, 'gone_scene')),
    /gone_scene\.png: no role-play of that id/,
  ],
  [
    'a picture over its size',
    (r) => fs.writeFileSync(picture(r, 'bank_open_account'), Buffer.alloc(41 * 1024)),
    /bank_open_account\.png: larger than 40 KB/,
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

for (const [name, breakIt, expected, rules] of faults) {
  test(`reports ${name}`, () => {
    const roots = copyOfContent();
    try {
      breakIt(roots);
      const { problems } = checkContent(roots, rules);
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected ${expected} in:\n${problems.join('\n')}`,
      );
    } finally {
      fs.rmSync(path.dirname(roots.appData), { recursive: true, force: true });
    }
  });
}

test('an article is read as the server reads it: BOM, CRLF, single quotes, no newline after the block', () => {
  const roots = copyOfContent();
  try {
    const file = path.join(roots.gatewayContent, 'featured_articles', 'octopus-minds.md');
    const fields = Object.fromEntries(
      [...fs.readFileSync(file, 'utf8').matchAll(/^(\w+): "(.*)"$/gm)].map((m) => [m[1], m[2]]),
    );
    const lines = Object.entries(fields).map(([k, v]) => `${k}: '${v.replace(/'/g, "''")}'`);
    fs.writeFileSync(file, `\uFEFF---\r\n${lines.join('\r\n')}\r\n---`);
    assert.deepEqual(checkContent(roots).problems, []);
  } finally {
    fs.rmSync(path.dirname(roots.appData), { recursive: true, force: true });
  }
});

test('duplicateKeys finds repeats at any depth and ignores keys repeated across objects', () => {
  assert.deepEqual(duplicateKeys('{"a": {"b": 1, "b": [2]}, "c": [{"d": "x\\"}"}, {"d": 2}], "a": null}'), [
    '$.a.b',
    '$.a',
  ]);
  assert.deepEqual(duplicateKeys('[{}, [], {"k": {"k": 1}}]'), []);
});
