import type { Simpler } from './dialogue.js';

/** The partner's own questions, each with a simpler form, a Chinese hint and a model answer. */
const FREE_TALK: Array<{ q: string } & Simpler> = [
  {
    q: 'What do you usually do on weekends?',
    simple: 'On Saturday and Sunday, what do you do?',
    zh: '你周末通常做什么？',
    example: 'On weekends I usually sleep late and meet my friends.',
  },
  {
    q: 'What kind of food do you like best?',
    simple: 'What is your favourite food?',
    zh: '你最喜欢什么食物？',
    example: 'I like noodles best, especially beef noodles.',
  },
  {
    q: 'Have you travelled anywhere interesting?',
    simple: 'Where have you been on holiday?',
    zh: '你去过哪些有意思的地方旅行？',
    example: 'Last year I went to Yunnan. It was beautiful.',
  },
  {
    q: 'What are you working on or studying these days?',
    simple: 'What is your job, or what do you study?',
    zh: '你最近在做什么工作或学什么？',
    example: "I'm working on a new app at my company.",
  },
  {
    q: 'Do you have a favourite film or TV show?',
    simple: 'What film do you like?',
    zh: '你有最喜欢的电影或电视剧吗？',
    example: 'My favourite film is a funny cartoon about a lost cat.',
  },
  {
    q: 'What kind of music do you listen to?',
    simple: 'What music do you like?',
    zh: '你平时听什么音乐？',
    example: 'I listen to pop music on my way to work.',
  },
  {
    q: "What's your hometown like?",
    simple: 'Where are you from? Is it a big city?',
    zh: '你的家乡是什么样的？',
    example: 'My hometown is a small city near the sea.',
  },
  {
    q: 'What would you like to get better at in English?',
    simple: 'What part of English is hard for you?',
    zh: '你想提高英语的哪一方面？',
    example: 'I want to speak more fluently at work.',
  },
  {
    q: 'Do you like cooking?',
    simple: 'Do you cook at home?',
    zh: '你喜欢做饭吗？',
    example: 'Yes, I cook dinner at home most days.',
  },
  {
    q: "What's something that made you smile recently?",
    simple: 'What made you happy this week?',
    zh: '最近有什么让你开心的事？',
    example: 'My friend sent me a funny video yesterday.',
  },
];
/**
 * Derived from the table, so a question listed here is found by `freeSimpler` as long as its
 * wording reaches the learner unchanged.
 */
export const FREE_QUESTIONS = FREE_TALK.map((f) => f.q);
/**
 * The match is exact, down to case and apostrophes; anything else gives undefined and `answer`
 * falls back to its general replies. `answer` passes one trimmed sentence cut at . ! or ?, so each
 * `q` must stay a single sentence: "Nice. Do you like cooking?" is looked up as "Do you like
 * cooking?".
 */
export const freeSimpler = (question: string) => FREE_TALK.find((f) => f.q === question);
