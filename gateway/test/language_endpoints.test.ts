/*
 * Exercises the tutor's HTTP endpoints with the offline engine, from lesson prompts and cheat
 * sheets to feedback, translation, speech, study cards and recaps. Most tests post to one shared
 * app and check the JSON that comes back against known sentences and fixture content. Tests that
 * need other settings, edited files or an engine without speech build their own app or
 * `ContentStore`, and those that change files work on a temporary copy of the fixture. Speech
 * results depend on the programs installed on the machine, so `hasSpeech` decides what is expected
 * there.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AUTH, FIXTURE, post, tutorApp } from './tutor_fixture.js';
import { OfflineEngine } from '../src/tutor/offline/offline_engine.js';
import { findOnPath } from '../src/tutor/offline/espeak.js';
import { ContentStore } from '../src/content/content_store.js';
import { loadSettings } from '../src/settings.js';

/**
 * Shared by the tests below, which is possible because none of them changes its files or settings.
 */
const app = tutorApp();
const get = (path: string) => app.request(path, { headers: AUTH });
/**
 * Both programs are needed for MP3 output. The value limits the replay test and is also the answer
 * expected from `/v1/engine`.
 */
const hasSpeech = !!findOnPath('espeak-ng') && !!findOnPath('lame');

describe('prompts and cheat sheets', () => {
  test('lesson prompts for both sections carry the lesson grammar and vocabulary', async () => {
    // Grammar and vocabulary must be in both prompts; only the section wording differs, which the
    // last match in the loop checks.
    for (const section of ['first', 'second']) {
      const res = await get(`/api/lesson/en/l_b_01/prompt?section=${section}`);
      assert.equal(res.status, 200);
      const { system_prompt } = await res.json();
      assert.match(system_prompt, /would like \+ noun/);
      assert.match(
        system_prompt,
        /Vocabulary: menu \| order \| delicious\n/,
        'non-text vocabulary entries are dropped',
      );
      assert.match(system_prompt, section === 'first' ? /lecture section/ : /practice section/);
    }
  });

  test('role-play prompt names the tutor and lists the tasks', async () => {
    // The name carries `&`, which would split the query if left unencoded, and a line break, which
    // must come out as a space: `Mrs\nSmith` becomes `Mrs Smith`.
    const { system_prompt } = await (
      await get(`/v1/roleplay/en/cafe_order/prompt?tutor=${encodeURIComponent('Mr & Mrs\nSmith')}`)
    ).json();
    assert.match(
      system_prompt,
      /^You are Mr & Mrs Smith, /,
      'query decoded; a line break cannot start a new prompt line',
    );
    // The tasks are numbered from 1 in their listed order and joined on one line.
    assert.match(system_prompt, /Tasks: 1\) Greet the barista; 2\) Order a drink; 3\) Ask for the price/);
  });

  test('cheat sheet of a known lesson has the keys the app reads', async () => {
    const sheet = await (await get('/v1/cheat_sheet/en/l_b_01?native=zh')).json();
    assert.equal(sheet.topic, 'Ordering food politely');
    assert.ok(Array.isArray(sheet.examples) && Array.isArray(sheet.vocab) && Array.isArray(sheet.pitfalls));
  });

  test('the curriculum table and the lesson prompts read one file: an edit shows in both, a broken file is a 404', async () => {
    // The test rewrites the curriculum, so it works on a copy and leaves the shared fixture
    // unchanged for other tests.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-curriculum-'));
    try {
      fs.cpSync(path.join(FIXTURE, 'app'), appDir, { recursive: true });
      const file = path.join(appDir, 'assets', 'data', 'bundled_curriculum_en.json');
      const edited = tutorApp({ MIVORA_APP_DIR: appDir });
      const prompt = () => edited.request('/api/lesson/en/l_b_01/prompt', { headers: AUTH });
      // Reaches the same lesson by the other route: in the table, `l_b_01` is the first beginner
      // lesson.
      const grammar = async () =>
        (await (await edited.request('/v1/table/en')).json()).levels.beginner[0].grammar;
      // Both routes are read once before the edit. Without that, a copy held in memory from the
      // first read would go unnoticed.
      assert.match((await (await prompt()).json()).system_prompt, /would like \+ noun/);
      assert.equal(await grammar(), 'would like + noun');

      // Changes the grammar line on disk while the app keeps running; the next two requests must
      // show it without a restart.
      fs.writeFileSync(
        file,
        fs.readFileSync(file, 'utf8').replace('would like + noun', 'could I have + noun'),
      );
      assert.match((await (await prompt()).json()).system_prompt, /could I have \+ noun/);
      assert.equal(await grammar(), 'could I have + noun');

      // Cut-off JSON that cannot be parsed. The lesson then counts as missing, and the earlier
      // good version is not served in its place.
      fs.writeFileSync(file, '{"levels": ');
      assert.equal((await prompt()).status, 404);

      // A broken file warns once, not on every request, and again once it breaks another way.
      const warnings: string[] = [];
      // A separate store whose warnings go into an array, so they can be counted apart from what
      // the app above reported.
      const store = new ContentStore(
        loadSettings({ MIVORA_JWT_SECRET: 'x'.repeat(40), MIVORA_APP_DIR: appDir }),
        (m) => warnings.push(m),
      );
      await store.lesson('l_b_01');
      await store.lesson('l_b_01');
      assert.equal(warnings.length, 1);
      // Valid JSON this time, but not the object with levels that a curriculum is. The cause
      // differs from the cut-off file, so the count goes from 1 to 2.
      fs.writeFileSync(file, '[]');
      await store.lesson('l_b_01');
      assert.equal(warnings.length, 2);
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  test('a broken cheat sheet is not found and warns once, like the other tutor files', async () => {
    const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-sheets-'));
    try {
      fs.cpSync(path.join(FIXTURE, 'content'), contentDir, { recursive: true });
      // Breaks one sheet in the copied content; the app directory is still the untouched fixture.
      fs.writeFileSync(path.join(contentDir, 'cheat_sheets', 'en', 'l_b_01.json'), '{"vocab": ');
      const warnings: string[] = [];
      const store = new ContentStore(
        loadSettings({
          MIVORA_JWT_SECRET: 'x'.repeat(40),
          MIVORA_APP_DIR: path.join(FIXTURE, 'app'),
          MIVORA_CONTENT_DIR: contentDir,
        }),
        (m) => warnings.push(m),
      );
      // Read twice on purpose: both calls give `undefined`, and the count below shows that the
      // second added no warning.
      assert.equal(await store.cheatSheet('l_b_01'), undefined);
      assert.equal(await store.cheatSheet('l_b_01'), undefined);
      assert.equal(warnings.length, 1);
      // The warning names the file, so whoever edits the content knows which one to repair.
      assert.match(warnings[0], /cannot read l_b_01\.json/);
    } finally {
      fs.rmSync(contentDir, { recursive: true, force: true });
    }
  });

  // `%2F` decodes to a slash, so those two ids try to step out of the sheet directory and get the
  // same 404 as an unknown lesson. A section other than the two known ones is a wrong request,
  // hence 400. The `broken` role-play is treated as not found.
  const misses: Array<[string, number]> = [
    ['/v1/cheat_sheet/en/l_x_99', 404],
    ['/v1/cheat_sheet/en/..%2Fsecret', 404],
    ['/v1/cheat_sheet/en/..%2F..%2Fcontent%2Fsecret', 404],
    ['/v1/cheat_sheet/fr/l_b_01', 404],
    ['/api/lesson/en/nope/prompt?section=first', 404],
    ['/api/lesson/en/l_b_01/prompt?section=third', 400],
    ['/v1/roleplay/en/broken/prompt?tutor=A', 404],
  ];
  for (const [path, status] of misses) {
    test(`${path} answers ${status}`, async () => assert.equal((await get(path)).status, status));
  }
});

describe('side requests, offline engine', () => {
  test('feedback: checked corrections with the severities the app presents', async () => {
    // Each row holds the text, the expected severity and the corrected sentence. One correction
    // (`go` to `goes`) is minor; the last row needs three (`have` to `has`, `a` to `an`, `went` to
    // `go`) and is moderate.
    const cases: Array<[string, string, string]> = [
      // Finding nothing does not prove a sentence right.
      ['I like reading books about history.', 'unverified', 'I like reading books about history.'],
      ['He go to school every day.', 'minor', 'He goes to school every day.'],
      ["She have a apple and I didn't went home.", 'moderate', "She has an apple and I didn't go home."],
    ];
    for (const [text, severity, corrected] of cases) {
      const fb = await (
        await post(app, '/v1/feedback', {
          user_text: text,
          target_language: 'en',
          native_language: 'zh',
          context: [],
        })
      ).json();
      assert.equal(fb.severity, severity, text);
      // For the unverified sentence the corrected text equals the input, so the app can show it in
      // either case.
      assert.equal(fb.corrected, corrected);
      // `unverified` goes with `has_errors: false`; the two fields must not contradict each other.
      assert.equal(fb.has_errors, severity !== 'unverified');
      assert.equal(typeof fb.explanation, 'string');
      assert.ok(Array.isArray(fb.improvements));
    }
  });

  test('inspire: as many suggestions as asked, fitting the last tutor line', async () => {
    const history = [{ role: 'assistant', content: 'What kind of food do you like best?' }];
    const { suggestions } = await (
      await post(app, '/v1/inspire', { target_language: 'en', native_language: 'zh', history, count: 3 })
    ).json();
    assert.equal(suggestions.length, 3);
    // `translation` may be `null` but not missing: the offline engine cannot translate freely, and
    // the app can tell the two apart.
    for (const s of suggestions)
      assert.ok(
        typeof s.text === 'string' &&
          s.text.trim() &&
          (s.translation === null || typeof s.translation === 'string'),
      );
    // One suggestion about food or drink is enough; the wording of the others stays free.
    assert.ok(suggestions.some((s: any) => /noodles|coffee|recommend|cook/i.test(s.text)));
    // With no history there is no tutor line to fit, and the requested count must still be met.
    const one = await (await post(app, '/v1/inspire', { history: [], count: 1 })).json();
    assert.equal(one.suggestions.length, 1);
  });

  test('translation: a course word from the glossary; a sentence is declined with its code', async () => {
    // The capital letter is intended: the glossary lookup has to find the word however it is
    // typed.
    const word = await post(app, '/v1/translate', { text: 'Deadline', target_lang: 'zh', source_lang: 'en' });
    assert.match((await word.json()).translation, /^截止日期/);
    // A full sentence is beyond a glossary. The answer is 501 with a code the app can act on, not
    // a word-by-word guess.
    const res = await post(app, '/v1/translate', {
      text: 'I will meet my colleague tomorrow.',
      target_lang: 'zh',
      source_lang: 'en',
    });
    assert.equal(res.status, 501);
    assert.equal(res.headers.get('x-error-code'), 'translation_unavailable');
    const text = await res.text();
    assert.match(text, /translation is not available/);
    // The message is shown to learners, so it must not tell them to set environment variables.
    assert.doesNotMatch(text, /MIVORA_|set [A-Z_]+=/);
  });

  test('speech replay: MP3 with espeak-ng, a clear 503 without it', async () => {
    // With `espeakPath: null` the engine has no speech even where espeak-ng is installed, so the
    // 503 branch is tested on any machine.
    const bare = tutorApp(
      {},
      {
        tutorEngine: new OfflineEngine({
          deltaDelayMs: 0,
          ttsTimeoutMs: 1000,
          ttsConcurrency: 1,
          espeakPath: null,
        }),
      },
    );
    const res = await post(bare, '/v1/tts/replay', { text: 'Hello there' });
    assert.equal(res.status, 503);
    assert.equal(res.headers.get('x-error-code'), 'speech_unavailable');
    assert.match(await res.text(), /espeak-ng is not installed/);
    // Blank text is refused whether or not speech is available, so this check stands before the
    // early return.
    assert.equal((await post(app, '/v1/tts/replay', { text: '   ' })).status, 400);
    // From here on real audio is produced, which needs both programs.
    if (!hasSpeech) return;
    // The voice text is not a known name and holds shell characters; the request must still
    // succeed, which it does by speaking in a voice from the fixed set.
    const ok = await post(app, '/v1/tts/replay', { text: 'Hello there', voice: 'onyx; rm -rf /' });
    assert.equal(ok.status, 200);
    assert.equal(ok.headers.get('content-type'), 'audio/mpeg');
    assert.ok((await ok.arrayBuffer()).byteLength > 1000);
  });

  test('engine capabilities: what the offline engine can and cannot do, signed in only', async () => {
    // Speech depends on the machine, while recognition and translation are fixed to false for this
    // engine.
    assert.deepEqual(await (await get('/v1/engine')).json(), {
      engine: 'offline',
      speech_recognition: false,
      translation: false,
      speech: hasSpeech,
    });
    // Switching speech off in the settings wins even where the programs are installed.
    const quiet = tutorApp({ MIVORA_TTS: 'off' });
    assert.equal((await (await quiet.request('/v1/engine', { headers: AUTH })).json()).speech, false);
    assert.equal((await app.request('/v1/engine')).status, 401);
  });

  test('every JSON side request needs the bearer token', async () => {
    for (const path of [
      '/v1/feedback',
      '/v1/inspire',
      '/v1/translate',
      '/v1/tts/replay',
      '/v1/cards/generate',
      '/v1/article/extract',
      '/v1/article/top5',
      '/v1/scenario/prompt',
      '/v1/scenario/recap',
    ]) {
      // The empty body would be invalid on these routes. Getting 401 shows that the token is
      // checked before the body is looked at.
      assert.equal((await post(app, path, {}, { 'Content-Type': 'application/json' })).status, 401, path);
    }
    assert.equal((await app.request('/v1/cheat_sheet/en/l_b_01')).status, 401);
  });
});

describe('study generation, offline engine', () => {
  test('card payloads carry the members each template shows', async () => {
    // One check per template, each run on the payload for `Create`. The comma expressions let a
    // single arrow function hold two assertions.
    const want: Record<string, (p: any) => void> = {
      core: (p) => (assert.equal(p.word, 'create'), assert.match(p.ipa, /^\/.+\/$/)),
      // Vowels are blanked one for one: in `create` the `e`, `a` and final `e` become underscores,
      // giving `cr__t_`, so the length still hints at the word.
      spelling: (p) => (assert.equal(p.word, 'create'), assert.equal(p.masked, 'cr__t_')),
      sentence_builder: (p) => assert.match(p.template_en, /___/),
      daily_use: (p) => {
        assert.ok(p.scene_zh);
        // The app reads `role` and `text` of each line, and at least one line has to use the word
        // being studied.
        assert.ok(p.dialogue.every((l: any) => typeof l.role === 'string' && typeof l.text === 'string'));
        assert.ok(p.dialogue.some((l: any) => l.text.includes('create')));
      },
      word_family: (p) => (
        assert.equal(p.root_word, 'create'),
        assert.ok(p.members.some((m: any) => m.word === 'creation'))
      ),
    };
    for (const [template, check] of Object.entries(want)) {
      // Sent with a capital, while the checks expect `create`: the word is put in lower case
      // before the card is built.
      const res = await post(app, '/v1/cards/generate', {
        source_text: 'Create',
        template_type: template,
        lang: 'en',
      });
      assert.equal(res.status, 200, template);
      check((await res.json()).payload);
    }
    // A template outside the known set is the caller's mistake, so it gives 400 and not an empty
    // card.
    assert.equal(
      (await post(app, '/v1/cards/generate', { source_text: 'x', template_type: 'poem' })).status,
      400,
    );
  });

  // `However` is here for the connective check further down, which needs at least one such study
  // point.
  const article =
    'City officials said the old bridge will be replaced next year. However, many residents are worried about traffic. ' +
    'Residents can take part in public meetings this spring. If the plan goes ahead, drivers should expect delays.';

  test('cards take Chinese meanings and example sentences from the course, not from templates', async () => {
    const card = async (word: string, template: string) =>
      (
        await (
          await post(app, '/v1/cards/generate', { source_text: word, template_type: template, lang: 'en' })
        ).json()
      ).payload;
    const core = await card('recommend', 'core');
    assert.equal(core.meaning_zh, '推荐');
    assert.match(core.example_en, /recommend/i);
    assert.ok(core.example_zh);
    // The course text may end with a Chinese full stop, which is removed before comparing; both
    // forms are accepted.
    assert.equal((await card('sure', 'spelling')).meaning_zh.replace(/。$/, ''), '当然');
    const builder = await card('colleague', 'sentence_builder');
    // Putting the answer into the gap must give back the example sentence, so the exercise and its
    // solution cannot drift apart.
    assert.equal(builder.template_en.replace('___', builder.answer), builder.example_en);
    for (const [word, template] of [
      ['recommend', 'sentence_builder'],
      ['sure', 'daily_use'],
      ['flibber', 'daily_use'],
    ]) {
      // The whole payload is searched as text, so a filler sentence is found in whichever field it
      // sits. `flibber` is a made-up word, so this also covers a word for which the course has no
      // example.
      const text = JSON.stringify(await card(word, template));
      assert.doesNotMatch(text, /want to recommend this weekend|really sure\.|I need to \w+ first/, word);
    }
  });

  test('article study points quote the pasted text; top five picks among their ids', async () => {
    const { items } = await (
      await post(app, '/v1/article/extract', { text: article, lang: 'en', native: 'zh' })
    ).json();
    assert.ok(items.length >= 3);
    for (const it of items) {
      // The quote must be an exact part of the pasted text, so it can be found there again.
      assert.ok(article.includes(it.quote), it.quote);
      // Sorted, because the order of keys does not matter; a missing key or an extra one fails.
      assert.deepEqual(Object.keys(it).sort(), [
        'category',
        'emoji',
        'id',
        'learn_point',
        'quote',
        'variations',
      ]);
    }
    assert.ok(items.some((i: any) => i.category === '连接词' && i.variations.length));
    // The extracted items are sent back as they came, as the app would do, so the ids must survive
    // the round trip.
    const { top5_ids } = await (await post(app, '/v1/article/top5', { items })).json();
    assert.ok(top5_ids.length <= 5 && top5_ids.every((id: number) => items.some((i: any) => i.id === id)));
    // With nothing to choose from, the answer is an empty list and not an error.
    assert.deepEqual(await (await post(app, '/v1/article/top5', { items: [] })).json(), { top5_ids: [] });
  });

  test('scenario prompt and recap', async () => {
    const sc = await (
      await post(app, '/v1/scenario/prompt', {
        role: '服务员',
        place: '餐厅',
        hint: '和 顾客 聊 点餐。难度: beginner',
        lang: 'en',
        native: 'zh',
      })
    ).json();
    // The length and character set of a UUID: 36 characters of hex digits and hyphens.
    assert.match(sc.scenario_id, /^[0-9a-f-]{36}$/);
    assert.match(sc.system_prompt, /Learner's role: 服务员/);
    // A role of one space counts as empty, and a scene with no content at all is refused.
    assert.equal((await post(app, '/v1/scenario/prompt', { role: ' ', place: '', hint: '' })).status, 400);

    // The middle line has a mistake (`He have`) so that the recap must correct it before offering
    // it as an expression.
    const transcript = [
      { role: 'assistant', text: 'Hi! Could I see the menu, please?' },
      { role: 'user', text: 'Sure. He have a good menu.' },
      { role: 'assistant', text: "Thanks. I'd like a coffee." },
    ];
    const recap = await (
      await post(app, '/v1/scenario/recap', {
        transcript,
        role: '服务员',
        place: '餐厅',
        hint: 'x',
        lang: 'en',
        native: 'zh',
      })
    ).json();
    // Just the English sides, since the checks that follow ask whether certain sentences were
    // chosen, not in what order.
    const ens = recap.key_expressions.map((k: any) => k.en);
    assert.ok(ens.includes('Could I see the menu, please?'));
    assert.ok(ens.includes('Sure. He has a good menu.'), 'the learner line, put right');
    for (const k of recap.key_expressions)
      assert.ok(typeof k.zh === 'string' && (k.note === null || typeof k.note === 'string'));
    assert.match(recap.summary_zh, /服务员/);
  });

  test("the tutor's asides about the learner's line are no key expressions", async () => {
    // Two tutor lines open with a remark on the learner's wording and then go on with the
    // conversation; the last is plain. The remark must be left out, and the plain line must still
    // be picked.
    const transcript = [
      { role: 'user', text: 'I would like a coffee.' },
      {
        role: 'assistant',
        text: 'Just so you know, it\'s "I would like a coffee, please." Would you like milk?',
      },
      { role: 'user', text: 'Yes please.' },
      { role: 'assistant', text: 'Small tip: we\'d say "Could I have milk?" Could I get you anything else?' },
      { role: 'assistant', text: 'Would you like some cake?' },
    ];
    const recap = await (
      await post(app, '/v1/scenario/recap', { transcript, role: '客人', place: '咖啡馆', hint: 'x' })
    ).json();
    const ens: string[] = recap.key_expressions.map((k: any) => k.en);
    // Without this, an empty list would pass the loop below without checking anything.
    assert.ok(ens.length > 0);
    assert.ok(ens.includes('Would you like some cake?'));
    for (const en of ens) assert.doesNotMatch(en, /just so you know|small tip/i);
  });

  test('a long call still gets a recap of its latest lines', async () => {
    // 1,200 lines and one line over 8,000 characters: more than a recap ever reads at once.
    const transcript = Array.from({ length: 1200 }, (_, i) =>
      i % 2
        ? { role: 'user', text: `I has a question number ${i}.` }
        : { role: 'assistant', text: 'Would you like some tea?' },
    );
    // Twelve characters repeated 800 times make 9,600, all in one line, so the length of a single
    // line is tested along with the number of lines.
    transcript.push({ role: 'user', text: 'I like tea. '.repeat(800) });
    const res = await post(app, '/v1/scenario/recap', { transcript, role: '客人', place: '茶馆', hint: 'x' });
    assert.equal(res.status, 200);
    const recap = await res.json();
    // The summary says how many of the last lines it covers, so the learner knows that it is not
    // about the whole call.
    assert.match(recap.summary_zh, /回顾的是最后 \d+ 句/);
    assert.ok(recap.key_expressions.length > 0);
    // The first three lines fit in full, so the note about covering just the end must not appear.
    const short = await (
      await post(app, '/v1/scenario/recap', {
        transcript: transcript.slice(0, 3),
        role: 'a',
        place: 'b',
        hint: 'c',
      })
    ).json();
    assert.doesNotMatch(short.summary_zh, /回顾的是最后/);
  });
});
