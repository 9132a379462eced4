/*
 * Checks the scripted tutor by sending it learner lines and matching its replies against patterns.
 * The lesson and scene sessions are read from prompts made by the app's own builders, so prompt,
 * reader and script are tested together. Single questions go straight to reply with a ready
 * history, while lessons and scenes go through play, which builds a history of its own turn by
 * turn.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { HistoryEntry } from '../src/tutor/engine.js';
import { glossarySize, lookUp } from '../src/tutor/offline/glossary.js';
import { checkText } from '../src/tutor/offline/grammar.js';
import { readSession, type Session } from '../src/tutor/offline/prompt_reader.js';
import { scriptedReply, spokenGrammar } from '../src/tutor/offline/tutor_script.js';
import { lessonPrompt, rolePlayPrompt, scenarioPrompt } from '../src/tutor/prompts.js';

/**
 * Matches one Han character from U+3400 to U+9FFF; Chinese punctuation such as 。 (U+3002) lies
 * outside the range. Without a g flag, repeated tests keep no position between lines.
 */
const CJK = /[\u3400-\u9fff]/;
const free = readSession('You are Hazel, a friendly AI English tutor.', 'free_call');
/**
 * The requests to slow down or to repeat must bring this very question back, so changing its text
 * breaks their patterns.
 */
const asked: HistoryEntry[] = [
  { role: 'assistant', content: 'Hi! I am Hazel. What are you working on or studying these days?' },
];
const reply = (s: Session, history: HistoryEntry[], text: string) =>
  scriptedReply(s, history, text, 'call-1', checkText);

/** Plays a scene: the opening, then one reply per learner line; returns every partner line. */
async function play(s: Session, lines: string[]): Promise<string[]> {
  // The opening is asked for with an empty history and empty text, so the result has one entry
  // more than lines: three lines give four replies, with the opening at index 0.
  const history: HistoryEntry[] = [];
  const out = [await reply(s, history, '')];
  for (const line of lines) {
    history.push({ role: 'assistant', content: out[out.length - 1] });
    // Asked before the learner's line is pushed: scriptedReply takes the current text as its own
    // argument, next to a history that ends with the partner's last line.
    out.push(await reply(s, history, line));
    history.push({ role: 'user', content: line });
  }
  return out;
}

describe('the partner answers what it is asked', () => {
  test('each request gets its answer, not a change of topic', async () => {
    const cases: Array<[said: string, must: RegExp, mustNot?: RegExp]> = [
      [
        'what does deadline mean? 我不太懂',
        /"deadline" means 截止日期.*For example: ".*deadline.*"/,
        /Nice use/,
      ],
      ['deadline是什么意思', /"deadline" means 截止日期/],
      ['What does flibbertigibbet mean?', /not in our course word list/, /means/],
      [
        'Can you speak more slowly please?',
        /slow.*What are you working on or studying these days\?/,
        /turn it around/,
      ],
      ['说慢一点', /slow/i],
      ['Can you give me an example?', /For example.*"I'm working on/, /your view first/],
      ['Could you repeat that?', /again.*Hi! I am Hazel\. What are you working on/i],
      ['再说一遍', /Hi! I am Hazel\. What are you working on/],
      ["Sorry, I don't understand.", /more simply\. What is your job, or what do you study\? 中文提示：/],
      ['我不懂', /中文提示：/],
      ['my cat died yesterday', /^Oh no, I'm so sorry about your cat\./, /What .*\?.*What|weekends|tip/],
      ['I got a promotion today!', /congratulations/i],
    ];
    for (const [said, must, mustNot] of cases) {
      const r = await reply(free, asked, said);
      assert.match(r, must, said);
      if (mustNot) assert.doesNotMatch(r, mustNot, said);
    }
  });

  test('in a lesson, an example uses the word being practised', async () => {
    const s = readSession(
      lessonPrompt(
        {
          lessonId: 'b1_01_work_life',
          level: 'intermediate',
          name: 'Talking About Work',
          description: '',
          grammar: '现在完成时 + for / since 与一般过去时的区别',
          vocabulary: ['colleague', 'be responsible for', 'for + 时间段'],
        },
        'first',
      ),
      'lesson',
    );
    // The gap skips the reply to the first sentence. The order of the questions counts, since "it"
    // in the last one must be taken as the phrase used in the example just before.
    const [open, , example, meaning] = await play(s, [
      'My colleague is kind.',
      'Can you give me an example?',
      'What does it mean?',
    ]);
    assert.match(meaning, /"be responsible for" means 负责/);
    assert.match(open, /grammar point is the present perfect \+ for \/ since and the past simple\./);
    assert.doesNotMatch(open, CJK);
    assert.match(example, /example with "be responsible for": "I'm responsible for/);
    // A new play starts from an empty history. The sentence has two slips, "have" for "has" and
    // "since" for "for", and both must be put right in one quoted sentence.
    const [, slip] = await play(s, ['My colleague have worked here since five years.']);
    assert.match(slip, /^Good, you tried "colleague"\. .*"My colleague has worked here for five years\."/);
    assert.doesNotMatch(slip, /well|Nice use/);
    assert.equal(spokenGrammar('for + 时间段'), 'for + a length of time');
  });

  test('corrects only what the check found, quoting it exactly', async () => {
    const wrong = await reply(free, asked, 'My colleague have worked here since five years.');
    assert.match(wrong, /"My colleague has worked here for five years\."/);
    assert.doesNotMatch(wrong, /Great, you used/);
    for (const right of ['I feel tired today because I worked late yesterday.', 'I really like my job.'])
      assert.doesNotMatch(await reply(free, asked, right), /tip|fix|we'd say|it's "/i, right);
  });

  test('the glossary comes from the course', () => {
    assert.ok(glossarySize() > 2000, `${glossarySize()} entries`);
    // The capital and the plural must still lead to the entry for deadline; a missing entry
    // becomes an empty string and fails the match.
    assert.match(lookUp('Deadlines')?.meaning ?? '', /截止日期/);
    assert.equal(lookUp('be responsible for')?.meaning, '负责');
  });
});

describe('scenes stay in the scene', () => {
  test('a role-play with Chinese tasks plays its part in English, in the order of the tasks', async () => {
    // The tasks ask for the flight, the look of the suitcase and the hotel address. Each answer
    // moves on one task, so lines[1] asks for the description and lines[2] for the address.
    const s = readSession(
      rolePlayPrompt(
        {
          id: 'lost_bag',
          name: 'Lost Luggage',
          description: '你的箱子没有出现在行李转盘上。',
          type: 'task_based',
          level: 'beginner',
          tasks: [
            '说明你的航班号和行李丢失的情况',
            '详细描述你的箱子（颜色、大小、特征）',
            '提供你住的酒店地址',
          ],
          systemPrompt:
            'You work at an airport baggage service desk. Help the learner report a missing suitcase.',
        },
        'Hazel',
      ),
      'role_play',
    );
    const lines = await play(s, [
      'My flight was CA981 and my suitcase did not arrive.',
      'It is big and blue.',
    ]);
    for (const l of lines) assert.doesNotMatch(l, CJK, l);
    assert.match(lines[0], /someone who works at an airport baggage service desk.*How can I help you\?/);
    assert.match(lines[1], /describe your suitcase/);
    assert.match(lines[2], /address/);
  });

  test('a custom scene in Chinese is spoken in English and keeps to its place', async () => {
    const tea = readSession(
      scenarioPrompt({
        role: '游客',
        place: '北京的一家老茶馆',
        hint: '和 茶馆老板 聊 喝茶。难度: beginner',
      }),
      'custom_scenario',
    );
    const lines = await play(tea, ['Yes, it is my first time.', 'I would like green tea.', 'It is lovely.']);
    assert.match(lines[0], /You are a tourist at an old tea house in Beijing, and I'm the tea house owner/);
    for (const l of lines) {
      assert.doesNotMatch(l, CJK, l);
      assert.doesNotMatch(l, /cooking|weekends|favourite film/, l);
    }
    // Untranslatable Chinese is spoken around, never read out.
    const odd = readSession(
      scenarioPrompt({ role: '龙骑士', place: '月亮城堡', hint: '随便聊' }),
      'custom_scenario',
    );
    assert.doesNotMatch((await play(odd, []))[0], CJK);
  });

  test('a waiter does not bring the bill before the meal', async () => {
    const s = readSession(
      scenarioPrompt({ role: '服务员', place: '餐厅', hint: '和 顾客 聊 点餐。难度: beginner' }),
      'custom_scenario',
    );
    // The learner is the waiter and the partner the customer, so the questions about the food and
    // the request for the bill are looked for in the partner's lines.
    const lines = await play(s, [
      'Here is the menu.',
      'I recommend the fish.',
      'Yes, it does.',
      'Sure, no onions.',
    ]);
    // Gives the index of the first matching partner line, or -1. If the bill never comes up its
    // index is -1, which no index is below, so both assertions fail.
    const at = (re: RegExp) => lines.findIndex((l) => re.test(l));
    assert.ok(at(/recommend\?/) < at(/bill/), lines.join('\n'));
    assert.ok(at(/without onions/) < at(/bill/), lines.join('\n'));
  });
});
