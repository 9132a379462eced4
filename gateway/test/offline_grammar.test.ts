import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { CHECKED_CHARS, checkText, feedbackFor } from '../src/tutor/offline/grammar.js';
import { harper, keepsMeaning } from '../src/tutor/offline/harper_check.js';
import { applyEdits, LEARNER_RULES, learnerEdits } from '../src/tutor/offline/learner_rules.js';
import { CORRECT_SENTENCES, TYPICAL_ERRORS } from './learner_sentences.js';

describe('grammar check on learner sentences', () => {
  test('no false alarm on a correct sentence', async () => {
    for (const s of CORRECT_SENTENCES) {
      const { issues, corrected } = await checkText(s);
      assert.deepEqual(issues, [], `${s} → ${corrected}`);
    }
  });

  test('typical errors are found and put right exactly, never into other wrong English', async () => {
    let fixed = 0;
    const misses: string[] = [];
    for (const [wrong, right] of TYPICAL_ERRORS) {
      const { corrected } = await checkText(wrong);
      if (corrected === right) fixed++;
      // A miss may leave the sentence alone, but must not change it into something else.
      else if (corrected !== wrong) assert.fail(`wrong correction: ${wrong} → ${corrected} (want ${right})`);
      else misses.push(wrong);
    }
    assert.ok(
      fixed / TYPICAL_ERRORS.length >= 0.7,
      `only ${fixed}/${TYPICAL_ERRORS.length}; missed ${misses}`,
    );
  });

  test('no false alarm on any reviewed example sentence of our course', async () => {
    const dir = path.join(import.meta.dirname, '..', 'content', 'cheat_sheets', 'en');
    const sentences = fs
      .readdirSync(dir)
      .flatMap((f) =>
        JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')).examples.map((e: any) => e.sentence),
      );
    assert.ok(sentences.length > 1000);
    for (const s of sentences) {
      const { issues } = await checkText(s);
      assert.deepEqual(issues, [], s);
    }
  });

  test('the chat quotes only the sentences that were corrected, as they now read', async () => {
    const c = await checkText('I like my job. My colleague have worked here since five years. See you!');
    assert.deepEqual(c.fixedSentences, ['My colleague has worked here for five years.']);
    assert.equal(c.corrected, 'I like my job. My colleague has worked here for five years. See you!');
  });
});

// Each rule of our own table: mistakes it must put right, and correct sentences it must leave alone.
const RULE_CASES: Record<string, { wrong: Array<[string, string]>; right: string[] }> = {
  be_agree: {
    wrong: [
      ['I am agree with you.', 'I agree with you.'],
      ["I'm disagree with that.", 'I disagree with that.'],
      ['She is agree with me.', 'She agrees with me.'],
    ],
    right: ['I agree with you.', 'I am agreeable to that.', 'We agreed on a price.'],
  },
  very_verb: {
    wrong: [['I very like this movie.', 'I really like this movie.']],
    right: ['I like it very much.', 'It is very likely to rain.', 'I really like tea.'],
  },
  there_have: {
    wrong: [
      ['There have many people in the park.', 'There are many people in the park.'],
      ['There has a cat on the sofa.', 'There is a cat on the sofa.'],
    ],
    right: ['There have been a lot of changes.', 'There has to be a better way.', 'There are two cats.'],
  },
  past_time_present_verb: {
    wrong: [
      ['Yesterday I go to the cinema.', 'Yesterday I went to the cinema.'],
      ['Three days ago she buys a phone.', 'Three days ago she bought a phone.'],
      ['Yesterday I am very tired.', 'Yesterday I was very tired.'],
    ],
    right: [
      'I think last year was better.',
      'I feel tired today because I worked late yesterday.',
      'Did you go there yesterday?',
      'Yesterday I went home early.',
      'I know you went there yesterday.',
      'Every day I go to work, and last week I went by bike.',
    ],
  },
  perfect_finished_time: {
    wrong: [
      ['I have been to Japan last year.', 'I went to Japan last year.'],
      ['I have been busy last week.', 'I was busy last week.'],
      ["We've visited Paris in 2019.", 'We visited Paris in 2019.'],
    ],
    right: [
      'I have worked here since last year.',
      "I've been busy for the last year.",
      'I have been to Japan twice.',
    ],
  },
  since_needs_perfect: {
    wrong: [
      ['I live here since 2019.', 'I have lived here since 2019.'],
      ['I am here since Monday.', 'I have been here since Monday.'],
      ['She works at the bank since March.', 'She has worked at the bank since March.'],
    ],
    right: [
      'I have lived here since 2019.',
      'I stayed home since it was raining.',
      'I have had this phone since 2018.',
    ],
  },
  since_year_years: {
    wrong: [['We have lived here since 2015 years.', 'We have lived here since 2015.']],
    right: ['We have lived here since 2015.', 'I have worked here for 20 years.'],
  },
  look_forward_to: {
    wrong: [
      ['I look forward to see you.', 'I look forward to seeing you.'],
      ["I'm looking forward to meet you.", "I'm looking forward to meeting you."],
    ],
    right: ['I look forward to seeing you.', 'I look forward to the trip.'],
  },
  interesting_in: {
    wrong: [['I am very interesting in music.', 'I am very interested in music.']],
    right: ['I am interested in music.', 'The museum is interesting.'],
  },
  thing_interested: {
    wrong: [['The film was very interested.', 'The film was very interesting.']],
    right: ['The film was very interesting.', 'It is interested in money.'],
  },
  discuss_about: {
    wrong: [['We need to discuss about it.', 'We need to discuss it.']],
    right: ['We had a discussion about it.', 'We discussed it.'],
  },
  marry_with: {
    wrong: [['She married with a doctor.', 'She married a doctor.']],
    right: ['He is married with two children.', 'She married a doctor.'],
  },
  uncountable_plural: {
    wrong: [
      ['I need some informations.', 'I need some information.'],
      ['I have many homeworks today.', 'I have a lot of homework today.'],
    ],
    right: ['I need some information.', 'Thanks for your advice.'],
  },
  never_before: {
    wrong: [
      ['I never drink oolong tea before.', 'I have never drunk oolong tea before.'],
      ['He never go to Japan before.', 'He has never been to Japan before.'],
    ],
    right: ['I never drink coffee before bed.', 'I have never tried durian before.', 'I never eat meat.'],
  },
  modal_base: {
    wrong: [['She can speaks English.', 'She can speak English.']],
    right: ['She can speak English.', 'It may rain.', 'We will discuss it.'],
  },
  singular_noun_agreement: {
    wrong: [
      ['My mother like cooking.', 'My mother likes cooking.'],
      ["My brother don't eat meat.", "My brother doesn't eat meat."],
      ['My colleague have worked here.', 'My colleague has worked here.'],
      ['My brother study in London.', 'My brother studies in London.'],
    ],
    right: [
      'My friends like hiking.',
      'Would my friend like some tea?',
      'My mother and my father like tea.',
      'I saw my brother go out.',
      'Did my sister watch it?',
      'Let my brother cook tonight.',
      'I love watching the cat eat.',
    ],
  },
};

describe('our rules for Chinese-speaking learners', () => {
  test('every rule has its cases, and each case does what it says', () => {
    assert.deepEqual(Object.keys(RULE_CASES).sort(), LEARNER_RULES.map((r) => r.id).sort());
    for (const rule of LEARNER_RULES) {
      const cases = RULE_CASES[rule.id];
      for (const [wrong, right] of cases.wrong)
        assert.equal(applyEdits(wrong, learnerEdits(wrong, [rule])), right, `${rule.id}: ${wrong}`);
      for (const ok of cases.right)
        assert.deepEqual(learnerEdits(ok, [rule]), [], `${rule.id} left alone: ${ok}`);
    }
  });
});

describe('the general checker', () => {
  test('takes only suggestions that keep what was meant', () => {
    for (const [from, to, keeps] of [
      ['informations', 'in formations', false],
      ['advices', 'ad vices', false],
      ['there', 'their', false],
      ['homeworks', "homework's", false],
      ['since five years', 'for five years', true],
      ['a', 'an', true],
      ['eated', 'ate', true],
      ['has', 'have', true],
      ['went', 'go', true],
      ['more taller', 'taller', true],
      ["don't", "doesn't", true],
      ['recieve', 'receive', true],
      ['weather', 'whether', false],
      ['are thought', 'is a thought', false],
      ['colour', 'color', false],
      ['cancelled', 'canceled', false],
    ] as const)
      assert.equal(keepsMeaning(from, to), keeps, `${from} → ${to}`);
  });

  test('is set up once and shared', async () => {
    assert.equal(harper(), harper());
    await checkText('He go home.');
    assert.equal(await harper(), await harper());
  });
});

describe('input the checker must survive', () => {
  test('a giant word, and a message longer than the checked part', async () => {
    const giant = `${'x'.repeat(100)} I am agree with you.`;
    assert.equal((await checkText(giant)).corrected, `${'x'.repeat(100)} I agree with you.`);
    // The checker still works after it.
    assert.equal((await checkText('He go home.')).corrected, 'He goes home.');
    const filler = 'We talked about the weather. '.repeat(Math.ceil(CHECKED_CHARS / 29));
    const long = await checkText(`He go home. ${filler}She go home.`);
    assert.ok(long.corrected.startsWith('He goes home.'));
    assert.ok(long.corrected.endsWith('She go home.'), 'beyond the checked part nothing changes');
  });
});

describe('feedback verdicts', () => {
  test('nothing found is "unverified", not "perfect"; Chinese asks for English', async () => {
    const clean = await feedbackFor('I feel tired today because I worked late yesterday.');
    assert.equal(clean.severity, 'unverified');
    assert.equal(clean.has_errors, false);
    assert.equal(clean.corrected, 'I feel tired today because I worked late yesterday.');
    const wrong = await feedbackFor('My colleague have worked here since five years.');
    assert.equal(wrong.has_errors, true);
    assert.equal(wrong.severity, 'moderate');
    assert.equal(wrong.corrected, 'My colleague has worked here for five years.');
    assert.ok(wrong.improvements.includes('“since five years” → “for five years”'));
    const zh = await feedbackFor('我今天很累');
    assert.equal(zh.has_errors, true);
    assert.equal(zh.corrected, '');
  });
});
