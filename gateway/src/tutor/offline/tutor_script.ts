import type { HistoryEntry } from '../engine.js';
import { checkSentence } from './grammar.js';
import { partOfSpeech, topicNouns } from './lexicon.js';
import type { Session } from './prompt_reader.js';
import { inEnglish, sceneLines } from './scene_lines.js';

/**
 * The scripted practice partner: short, deterministic replies that react to what the learner just said.
 * A reply is a sequence of parts, each worked out only when it is reached, so the stream can open with
 * the reaction before the grammar check behind a recast has run.
 */

type Part = string | null | undefined | false;
type Parts = Generator<Part, void, undefined>;

export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

class Picker {
  private n = 0;
  constructor(private readonly seed: string) {}
  pick<T>(items: readonly T[]): T {
    return items[hash(`${this.seed}#${this.n++}`) % items.length];
  }
}

type Heard =
  | 'empty'
  | 'greeting'
  | 'how_are_you'
  | 'thanks'
  | 'bye'
  | 'dont_know'
  | 'chinese'
  | 'yes'
  | 'no'
  | 'question'
  | 'statement';

function hear(text: string): Heard {
  const t = text.trim().toLowerCase();
  if (!t) return 'empty';
  if (/[\u4e00-\u9fff]/.test(t) && !/[a-z]{3,}/.test(t)) return 'chinese';
  if (/\b(how are you|how's it going|how are things|how about you|and you)\b/.test(t)) return 'how_are_you';
  if (/^(hi|hello|hey|good (morning|afternoon|evening))\b[\s!,.]*(there|teacher)?[\s!,.]*$/.test(t))
    return 'greeting';
  if (/\b(thank you|thanks)\b/.test(t) && t.split(/\s+/).length <= 5) return 'thanks';
  if (/\b(bye|goodbye|see you)\b/.test(t)) return 'bye';
  if (/\b(i don'?t know|no idea|not sure|i'?m not sure|help me)\b/.test(t)) return 'dont_know';
  if (/^(yes|yeah|yep|sure|of course|ok|okay|right)\b/.test(t) && t.split(/\s+/).length <= 4) return 'yes';
  if (/^(no|nope|not really)\b/.test(t) && t.split(/\s+/).length <= 4) return 'no';
  if (
    /\?\s*$/.test(t) ||
    /^(what|where|when|why|who|how|do you|are you|can you|could you|would you|have you)\b/.test(t)
  )
    return 'question';
  return 'statement';
}

const CJK = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;
const cap = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);
const userLines = (h: HistoryEntry[]) => h.filter((m) => m.role === 'user').map((m) => m.content);
const tutorLines = (h: HistoryEntry[]) => h.filter((m) => m.role === 'assistant').map((m) => m.content);

function mentions(text: string, phrase: string): boolean {
  const esc = phrase
    .toLowerCase()
    .replace(/[.!?,;:]+$/, '')
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`\\b${esc}(s|es|ed|d|ing)?\\b`, 'i').test(text);
}

/** A gentle recast when the learner's sentence has a grammar slip. */
function recast(text: string, p: Picker): string | null {
  if (hear(text) === 'chinese') return null;
  const { corrected, issues } = checkSentence(text);
  if (!issues.some((i) => i.kind === 'grammar' || i.kind === 'spelling')) return null;
  return p.pick([
    `Small tip: we'd say "${corrected}"`,
    `Just so you know, it's "${corrected}"`,
    `One little fix: "${corrected}"`,
  ]);
}

function react(text: string, p: Picker): string {
  const kind = hear(text);
  switch (kind) {
    case 'greeting':
      return p.pick(['Hi again!', 'Hello!', 'Hey, good to hear you!']);
    case 'how_are_you':
      return p.pick(["I'm doing well, thanks for asking!", "I'm great, thank you!", 'Pretty good, thanks!']);
    case 'thanks':
      return p.pick(["You're welcome!", 'No problem at all!', 'Any time!']);
    case 'dont_know':
      return p.pick([
        'No worries, take your time.',
        "That's okay, let's keep it simple.",
        "It's fine not to be sure.",
      ]);
    case 'chinese':
      return p.pick([
        "Let's try that in English! Even a few words are fine.",
        'Can you say that in English? Start with just a few words.',
      ]);
    case 'yes':
      return p.pick(['Great!', 'Nice!', 'Wonderful!']);
    case 'no':
      return p.pick(['Okay, no problem.', "That's fine.", 'Fair enough.']);
    case 'question':
      return p.pick([
        "Good question! I'd say it depends, but I'm more curious about you.",
        "Hmm, that's a good one. Let me turn it around:",
        "Interesting question! I'd love to hear your view first.",
      ]);
    case 'statement': {
      const topic = topicNouns(text)[0];
      if (topic && p.pick([true, true, false])) {
        return p.pick([
          `Oh, ${topic}? That sounds interesting.`,
          `Nice, I like hearing about ${topic}.`,
          `${cap(topic)}, cool!`,
          `Ah, ${topic}. Tell me more!`,
        ]);
      }
      return p.pick(['I see.', 'That makes sense.', 'Interesting!', 'Oh, really?', 'Nice!']);
    }
    default:
      return p.pick(['Sorry, I missed that.', 'Could you say that again?']);
  }
}

const FREE_QUESTIONS = [
  'What do you usually do on weekends?',
  'What kind of food do you like best?',
  'Have you travelled anywhere interesting?',
  'What are you working on or studying these days?',
  'Do you have a favourite film or TV show?',
  'What kind of music do you listen to?',
  "What's your hometown like?",
  'What would you like to get better at in English?',
  'Do you like cooking?',
  "What's something that made you smile recently?",
];

function nextQuestion(pool: readonly string[], history: HistoryEntry[], p: Picker): string {
  const asked = tutorLines(history).join('\n');
  const fresh = pool.filter((q) => !asked.includes(q));
  return p.pick(fresh.length ? fresh : pool);
}

function* freeTalk(s: { tutorName: string }, history: HistoryEntry[], text: string, p: Picker): Parts {
  if (!tutorLines(history).length) {
    yield p.pick([
      `Hi! I'm ${s.tutorName}`,
      `Hello there! ${s.tutorName} here`,
      `Hey! I'm ${s.tutorName}, nice to meet you`,
    ]);
    yield p.pick(["How's your day going so far?", 'How are you today?', 'What have you been up to today?']);
    return;
  }
  if (hear(text) === 'bye') {
    yield p.pick(['It was lovely talking with you. See you next time!', 'Great chat today. Bye for now!']);
    return;
  }
  yield react(text, p);
  yield recast(text, p);
  yield nextQuestion(FREE_QUESTIONS, history, p);
}

const bare = (w: string) => w.replace(/[.!?]+$/, '');

/**
 * The English pattern of a grammar point ("be 动词：I am / You are" → "I am / You are"):
 * the tutor's voice is English, and its Chinese label would be read out letter by letter.
 */
export function spokenGrammar(grammar: string): string {
  const pattern = grammar.includes('：') ? grammar.slice(grammar.lastIndexOf('：') + 1) : grammar;
  return pattern
    .replace(new RegExp(`${CJK.source}+`, 'g'), ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s,;:/]+|[\s,;:/]+$/g, '')
    .trim();
}

function wordTask(raw: string, p: Picker): string {
  const word = bare(raw);
  switch (partOfSpeech(word)) {
    case 'verb':
      return p.pick([
        `When do you usually ${word}?`,
        `Tell me about the last time you had to ${word}.`,
        `Make a sentence with "${word}", please.`,
      ]);
    case 'noun':
      return p.pick([
        `Can you tell me something about a ${word}?`,
        `Make a sentence with "${word}", please.`,
        `Where might you see or use a ${word}?`,
      ]);
    case 'adjective':
      return p.pick([
        `What is something you think is ${word}?`,
        `Describe something that is ${word}.`,
        `Make a sentence with "${word}", please.`,
      ]);
    default:
      return `Make a sentence with "${word}", please.`;
  }
}

function* lesson(
  s: Extract<Session, { kind: 'lesson' }>,
  history: HistoryEntry[],
  text: string,
  p: Picker,
): Parts {
  const said = [...userLines(history), text].join('\n');
  const asked = tutorLines(history);
  const timesAsked = (w: string) => asked.filter((l) => l.includes(`"${bare(w)}"`)).length;
  const pending = s.vocabulary.filter((w) => !mentions(said, w) && timesAsked(w) < 2);
  const title = s.lesson ? `"${s.lesson}"` : "today's lesson";
  const grammar = spokenGrammar(s.grammar);
  const justUsed = s.vocabulary.filter(
    (w) => mentions(text, w) && !userLines(history).some((l) => mentions(l, w)),
  );
  const used = justUsed.length ? bare(justUsed[0]) : '';
  const praise = used
    ? p.pick([`Great, you used "${used}" well`, `Nice use of "${used}"`, `Good job with "${used}"`])
    : null;

  if (!asked.length) {
    if (s.section === 'lecture') {
      yield `Welcome to ${title}`;
      yield grammar && `Today's grammar point is ${grammar}`;
      yield pending[0] && `Our first word is "${bare(pending[0])}". Say it with me: ${bare(pending[0])}`;
      yield pending[0] ? wordTask(pending[0], p) : 'Tell me one sentence about your day.';
      return;
    }
    yield p.pick([`Great, let's practise ${title}`, `Okay, practice time for ${title}`]);
    yield grammar && `Try to use ${grammar} in your answers`;
    yield pending[0]
      ? `Let's start with "${bare(pending[0])}". ${wordTask(pending[0], p)}`
      : 'Tell me about your plans for this week.';
    return;
  }
  yield praise ?? (hear(text) === 'statement' ? p.pick(['Good try', 'Okay', 'I see']) : react(text, p));
  yield recast(text, p);
  if (pending.length) {
    const w = pending[0];
    yield timesAsked(w) === 1 ? `Let's try "${bare(w)}" once more.` : `Next word: "${bare(w)}".`;
    yield wordTask(w, p);
  } else if (grammar && !asked.some((l) => l.includes('grammar point'))) {
    yield `You've practised all the words: ${s.vocabulary.map(bare).join(', ')}`;
    yield `Now one more with our grammar point, ${grammar}. Tell me a sentence that uses it.`;
  } else if (s.section === 'lecture') {
    yield p.pick([
      "That's the whole lecture. When you're ready, we can move on to practice.",
      'Well done, you covered everything in this part!',
    ]);
  } else {
    yield p.pick([
      'Excellent practice today! Keep using these words this week.',
      'You used every word from the lesson. Great work!',
    ]);
  }
}

function* rolePlay(
  s: Extract<Session, { kind: 'role_play' }>,
  history: HistoryEntry[],
  text: string,
  p: Picker,
): Parts {
  if (!tutorLines(history).length) {
    // The scene notes say who the tutor plays ("You are a host at ..."); the case text may be Chinese.
    const part = /^You are ([^.]{3,120})\./.exec(s.notes);
    const caseLine = s.caseText && !CJK.test(s.caseText) ? s.caseText.split(/(?<=[.!?])\s+/)[0] : null;
    const setting = part
      ? `Today I'm ${part[1]}`
      : (caseLine ?? (s.scene ? `Our scene: ${s.scene}` : "Let's start our role-play"));
    yield `I'm ${s.tutorName}, and I'll play the other person`;
    yield setting;
    yield s.tasks[0] ? `Your first task: ${s.tasks[0]}` : 'Go ahead and start whenever you are ready.';
    return;
  }
  yield inScene(text, p);
  yield recast(text, p);
  // The learner's current line answers task k (k = learner lines since the opening); the reply moves on to task k + 1.
  const firstTutor = history.findIndex((m) => m.role === 'assistant');
  const taskIndex = userLines(history.slice(firstTutor + 1)).length + 1;
  if (s.tasks.length && taskIndex < s.tasks.length)
    yield p.pick(['Next', 'Now', 'Okay, next']) + `: ${s.tasks[taskIndex]}`;
  else if (s.tasks.length && taskIndex === s.tasks.length)
    yield "That's every task in this scene. Well done! Feel free to keep chatting.";
  else
    yield p.pick([
      'What would you say next?',
      'And then what happens?',
      'How would you answer that?',
      'Can you tell me a bit more?',
    ]);
}

function* scenario(
  s: Extract<Session, { kind: 'scenario' }>,
  history: HistoryEntry[],
  text: string,
  p: Picker,
): Parts {
  const topic = sceneLines(s.topic, s.role, s.partner);
  if (!tutorLines(history).length) {
    const simple = s.level === 'beginner';
    const scene = s.role
      ? `You are ${inEnglish(s.role)}${s.place ? ` at ${inEnglish(s.place)}` : ''}, and I'm ${inEnglish(s.partner || 'someone')}`
      : "Let's start our scene";
    yield simple ? "Let's begin, nice and easy" : "Let's begin";
    yield scene;
    yield (
      topic?.open ??
      (s.topic && s.topic !== 'anything'
        ? `Let's talk about ${inEnglish(s.topic)}. What do you think about it?`
        : 'Hi! Nice to meet you. What would you like to talk about?')
    );
    return;
  }
  if (hear(text) === 'bye') {
    yield 'Thanks, that was a great scene. See you next time!';
    return;
  }
  yield inScene(text, p);
  yield recast(text, p);
  yield nextQuestion(topic?.more ?? FREE_QUESTIONS, history, p);
}

/** In a scene, a learner's question gets an in-character answer instead of a tutor's aside. */
function inScene(text: string, p: Picker): string {
  const kind = hear(text);
  if (kind === 'question')
    return p.pick([
      'Let me see... yes, I think so.',
      'Sure, that should be fine.',
      'Good question. I think it depends, but probably yes.',
    ]);
  if (kind === 'statement')
    return p.pick(['Got it.', 'Okay, sure.', 'Alright, no problem.', 'Perfect, thank you.', 'I see.']);
  return react(text, p);
}

function* sentenceStudy(
  s: Extract<Session, { kind: 'sentence' }>,
  history: HistoryEntry[],
  text: string,
  p: Picker,
): Parts {
  if (!tutorLines(history).length) {
    yield `Let's study "${s.sentence}"`;
    const { corrected, issues } = checkSentence(s.sentence);
    yield issues.some((i) => i.kind !== 'mechanics')
      ? `First, a small fix: "${corrected}"`
      : 'First, the sentence looks correct';
    const key =
      topicNouns(s.sentence)[0] ??
      s.sentence
        .split(/\s+/)
        .find((w) => w.length > 3)
        ?.replace(/[^A-Za-z'-]/g, '') ??
      '';
    yield key && `A key word here is "${key}"`;
    yield key
      ? `Now make your own sentence with "${key}".`
      : 'Now make your own sentence using the same pattern.';
    return;
  }
  const tries = userLines(history).length + 1;
  yield react(text, p);
  yield recast(text, p);
  if (tries >= 3) yield 'Great work on this sentence! You can save your favourite version to your library.';
  else
    yield p.pick([
      'Can you make another one about your own life?',
      'Try one more, maybe as a question.',
      'Now try it with a different subject, like "my friend".',
    ]);
}

function replyParts(session: Session, history: HistoryEntry[], userText: string, seed: string): Parts {
  const p = new Picker(`${seed}|${history.length}|${userText}`);
  switch (session.kind) {
    case 'free':
      return freeTalk(session, history, userText, p);
    case 'lesson':
      return lesson(session, history, userText, p);
    case 'role_play':
      return rolePlay(session, history, userText, p);
    case 'scenario':
      return scenario(session, history, userText, p);
    case 'sentence':
      return sentenceStudy(session, history, userText, p);
  }
}

/**
 * The reply in word-sized pieces, each carrying its leading space, that join back to the reply.
 * Pieces come as their part is worked out: the first ones are known before the later parts run.
 */
export function* scriptedPieces(
  session: Session,
  history: HistoryEntry[],
  userText: string,
  seed: string,
): Generator<string, void, undefined> {
  let sep = '';
  for (const part of replyParts(session, history, userText, seed)) {
    if (!part) continue;
    // Every part ends as a sentence does; the parts are joined by one space.
    yield* `${sep}${/[.!?:]["”]?$/.test(part) ? part : `${part}.`}`.match(/\s*\S+/g) ?? [];
    sep = ' ';
  }
}

export function scriptedReply(
  session: Session,
  history: HistoryEntry[],
  userText: string,
  seed: string,
): string {
  return [...scriptedPieces(session, history, userText, seed)].join('');
}
