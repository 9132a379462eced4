/*
 * Picks ready-made replies a learner could say next, judged by the most recent assistant line in
 * the history. Candidates build up from specific to general: sentences around a word the tutor
 * quoted, then the replies of the rules whose pattern matches that line, then the general
 * fallback. Duplicates are dropped, a short head of the list is rotated by a hash of the
 * conversation, and the first few are returned. Nothing is random or stored, so the same history
 * and count give the same answer.
 */
import type { HistoryEntry, Suggestion } from '../engine.js';
import { hash } from './tutor_script.js';

/** Reply suggestions that fit the tutor's last line, with our own Chinese translations. */

type Rule = { test: RegExp; replies: Suggestion[] };

/**
 * A null translation marks a sentence that has no Chinese text to show, as when it is built around
 * a word taken from the tutor's line.
 */
const s = (text: string, translation: string | null): Suggestion => ({ text, translation });

/**
 * Order matters: replies join the pool in table order, so earlier rules rank higher, and the bare
 * question-mark rule stays last because it fits nearly any question. A line can match several
 * rules: "What food do you like at the weekend?" collects the weekend replies, then the food ones,
 * then the general question ones. The patterns carry no g flag, which keeps test() free of state
 * between calls.
 */
const RULES: Rule[] = [
  {
    test: /how('s| is) your day|how are you|how have you been/i,
    replies: [
      s("It's going well, thanks! How about you?", '挺好的，谢谢！你呢？'),
      s("Pretty busy, but I'm okay.", '挺忙的，不过还好。'),
      s("I'm a little tired today, to be honest.", '说实话，我今天有点累。'),
      s('Great! I just finished work.', '很好！我刚下班。'),
    ],
  },
  {
    test: /up to today|what did you do|been doing/i,
    replies: [
      s('I went to work and had lunch with a friend.', '我去上班了，还和朋友吃了午饭。'),
      s('Not much, I stayed at home and relaxed.', '没做什么，在家休息了。'),
      s('I studied English for an hour.', '我学了一个小时英语。'),
    ],
  },
  {
    test: /weekend/i,
    replies: [
      s('I usually relax at home and watch movies.', '我通常在家放松、看电影。'),
      s('I like to go hiking with my friends.', '我喜欢和朋友去徒步。'),
      s('I often visit my parents.', '我经常去看父母。'),
    ],
  },
  {
    test: /food|eat|dish|cook|menu|order|drink/i,
    replies: [
      s('I really like noodles, especially spicy ones.', '我很喜欢面条，尤其是辣的。'),
      s("I'd like a coffee, please.", '请给我一杯咖啡。'),
      s('Could you recommend something?', '你能推荐点什么吗？'),
      s("I'm not a good cook, but I'm learning.", '我做饭不太行，但在学。'),
    ],
  },
  {
    test: /travel|trip|visit|been to/i,
    replies: [
      s('Yes, I went to Japan last year. It was amazing.', '去过，我去年去了日本，太棒了。'),
      s("Not yet, but I'd love to visit Europe.", '还没有，但我很想去欧洲。'),
      s('I like travelling to small towns.', '我喜欢去小城镇旅行。'),
    ],
  },
  {
    test: /work|job|study|studying/i,
    replies: [
      s("I'm a student. I study computer science.", '我是学生，学计算机。'),
      s('I work in an office. It keeps me busy.', '我在办公室上班，挺忙的。'),
      s("I'm working on a new project these days.", '我最近在做一个新项目。'),
    ],
  },
  {
    test: /film|movie|show|music|listen/i,
    replies: [
      s('I love watching comedies.', '我很喜欢看喜剧。'),
      s('I listen to pop music most of the time.', '我大多数时候听流行音乐。'),
      s('I just finished a great TV series.', '我刚看完一部很棒的电视剧。'),
    ],
  },
  {
    test: /hometown|where are you from|live/i,
    replies: [
      s("I'm from a small city in the south of China.", '我来自中国南方的一个小城市。'),
      s('My hometown is famous for its food.', '我的家乡以美食出名。'),
      s("I've lived here for three years.", '我在这里住了三年。'),
    ],
  },
  {
    test: /yourself|about you/i,
    replies: [
      s("Sure. I'm a student, and I love learning languages.", '好的，我是学生，喜欢学语言。'),
      s('I have worked in sales for five years.', '我做销售五年了。'),
      s("I'm good at working with people.", '我擅长与人合作。'),
    ],
  },
  {
    test: /price|how much|pay|bill|refund/i,
    replies: [
      s('How much is it?', '这个多少钱？'),
      s('Can I pay by card?', '可以刷卡吗？'),
      s('That sounds fair to me.', '我觉得挺合理的。'),
    ],
  },
  {
    test: /where|lost|direction|station|go\b/i,
    replies: [
      s("I'm looking for the train station.", '我在找火车站。'),
      s('Is it far from here?', '离这儿远吗？'),
      s('Could you show me on the map?', '你能在地图上指给我看吗？'),
    ],
  },
  {
    test: /sorry|problem|wrong|happened/i,
    replies: [
      s('My order arrived late.', '我的订单送晚了。'),
      s("It's okay, these things happen.", '没关系，这种事难免。'),
      s('Could you help me fix it?', '你能帮我解决吗？'),
    ],
  },
  {
    test: /\?\s*$/,
    replies: [
      s('Yes, I think so.', '是的，我觉得是。'),
      s("I'm not sure. What do you think?", '我不太确定，你觉得呢？'),
      s('Good question. Let me think.', '好问题，让我想想。'),
    ],
  },
];

/**
 * Added whatever the line says, so the pool is never empty and the modulo by the head's length
 * never divides by zero.
 */
const FALLBACK: Suggestion[] = [
  s('That sounds interesting! Tell me more.', '听起来很有意思！再多说点吧。'),
  s('Could you say that again, please?', '能再说一遍吗？'),
  s('Can you give me an example?', '能举个例子吗？'),
  s('I see. What about you?', '明白了，你呢？'),
];

/** A sentence with the word the tutor asked for; no translation, since the word is not ours. */
function wordSuggestions(line: string): Suggestion[] {
  // Takes the first run in straight double quotes that starts with a letter and holds up to 41
  // letters, spaces, apostrophes or hyphens. "look after" qualifies; a quote containing a comma or
  // digit does not.
  const m = /"([A-Za-z][A-Za-z' -]{0,40})"/.exec(line);
  // A quoted word is not enough by itself: the line must also contain sentence, word, try or use,
  // as in: Can you use "borrow" in a sentence?
  if (!m || !/sentence|word|try|use/i.test(line)) return [];
  const w = m[1];
  return [
    s(`I think "${w}" is a useful word.`, null),
    s(`Yesterday I learned the word ${w}.`, null),
    s(`Can you use "${w}" in a sentence first?`, null),
  ];
}

export function offlineSuggestions(history: HistoryEntry[], count: number): Suggestion[] {
  // Copies before reversing because reverse() works in place, and the caller's history must keep
  // its order for the hash below.
  const last = [...history].reverse().find((m) => m.role === 'assistant')?.content ?? '';
  const pool: Suggestion[] = [...wordSuggestions(last)];
  for (const r of RULES) if (r.test.test(last)) pool.push(...r.replies);
  pool.push(...FALLBACK);
  // Keeps the first occurrence of each text, so a repeated reply holds its best-ranked position.
  const unique = pool.filter((x, i) => pool.findIndex((y) => y.text === x.text) === i);
  // Rotate by the conversation so repeated asks vary, keeping the best-fitting ones first.
  const head = unique.slice(0, Math.max(count, 1) + 2);
  // Any new message changes the hashed text and so may move the start. With count 3 and at least
  // five candidates the head has five entries, and a hash of 13 gives start 3.
  const start = hash(history.map((m) => m.content).join('|')) % head.length;
  // Continuing that example, the order becomes head entries 3, 4, 0, 1, 2, then the rest in pool
  // order, and the caller gets 3, 4 and 0. Only the head rotates, so weaker candidates never
  // overtake it.
  const ordered = [...head.slice(start), ...head.slice(0, start), ...unique.slice(head.length)];
  return ordered.slice(0, count);
}
