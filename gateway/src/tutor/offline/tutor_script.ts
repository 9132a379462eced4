import type { HistoryEntry } from '../engine.js';
import { answer, congratulations, requestIn, type Request, type Simpler, sympathy } from './dialogue.js';
import type { Checked } from './grammar.js';
import { partOfSpeech, topicNouns } from './lexicon.js';
import { FREE_QUESTIONS, freeSimpler } from './free_talk.js';
import type { Session } from './prompt_reader.js';
import { cueFor, greetingFor, partOf, specialIn } from './role_cues.js';
import { inEnglish, placeQuestions, sceneLines, spokenPattern } from './scene_lines.js';

/**
 * The scripted practice partner: short, deterministic replies that react to what the learner just said.
 * A reply is a sequence of parts, each worked out only when it is reached, so the stream can open with
 * the reaction while the grammar check behind a recast is still running.
 */

/** Grammar checks of the texts a reply may correct, done before any part that reads them. */
export type Checks = ReadonlyMap<string, Checked>;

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
  pick = <T>(items: readonly T[]): T => items[hash(`${this.seed}#${this.n++}`) % items.length];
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

/** A gentle recast of exactly what the check found: the corrected sentences, quoted as they now read. */
function recast(text: string, checks: Checks, p: Picker): string | null {
  const fixed = checks.get(text)?.fixedSentences ?? [];
  if (!fixed.length || hear(text) === 'chinese') return null;
  const quote = fixed.join(' ');
  return p.pick([
    `Small tip: we'd say "${quote}"`,
    `Just so you know, it's "${quote}"`,
    `One little fix: "${quote}"`,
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

function nextQuestion(pool: readonly string[], history: HistoryEntry[], p: Picker): string {
  const asked = tutorLines(history).join('\n');
  const fresh = pool.filter((q) => !asked.includes(q));
  return p.pick(fresh.length ? fresh : pool);
}

/** A scene's questions come in the order a real exchange has them (no bill before the meal). */
function nextInOrder(pool: readonly string[], history: HistoryEntry[]): string | null {
  const asked = tutorLines(history).join('\n');
  return pool.find((q) => !asked.includes(q)) ?? null;
}

/**
 * The reply parts for a request or for news with a feeling, or null when the learner just talked.
 * A request is answered in place: the lesson or scene goes on from the same point next turn.
 */
function listened(
  req: Request | null,
  history: HistoryEntry[],
  p: Picker,
  simpler: (q: string) => Simpler | undefined = freeSimpler,
): string[] | null {
  if (!req) return null;
  if (req.kind === 'sad') return sympathy(req.about, p.pick);
  if (req.kind === 'glad') return congratulations(p.pick);
  return answer(req, history, simpler, p.pick);
}

function* freeTalk(
  s: { tutorName: string },
  history: HistoryEntry[],
  text: string,
  checks: Checks,
  p: Picker,
): Parts {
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
  const req = requestIn(text);
  const heard = listened(req, history, p);
  if (heard) {
    yield* heard;
    // After sad news the learner's grammar can wait.
    if (req?.kind !== 'sad') yield recast(text, checks, p);
    return;
  }
  yield react(text, p);
  yield recast(text, checks, p);
  yield nextQuestion(FREE_QUESTIONS, history, p);
}

const bare = (w: string) => w.replace(/[.!?]+$/, '');

/** The grammar point as the tutor says it: English only, Chinese terms put into English. */
export const spokenGrammar = spokenPattern;

function wordTask(raw: string, p: Picker): string {
  const word = bare(raw);
  if (/[+…/]/.test(word)) return `Make a sentence with "${word}", please.`;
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
  checks: Checks,
  p: Picker,
): Parts {
  const vocabulary = s.vocabulary.map(spokenPattern).filter(Boolean);
  const said = [...userLines(history), text].join('\n');
  const asked = tutorLines(history);
  const timesAsked = (w: string) => asked.filter((l) => l.includes(`"${bare(w)}"`)).length;
  const pending = vocabulary.filter((w) => !mentions(said, w) && timesAsked(w) < 2);
  const title = s.lesson ? `"${s.lesson}"` : "today's lesson";
  const grammar = spokenGrammar(s.grammar);
  const justUsed = vocabulary.filter(
    (w) => mentions(text, w) && !userLines(history).some((l) => mentions(l, w)),
  );
  const used = justUsed.length ? bare(justUsed[0]) : '';
  // A sentence with a mistake in it is not praised as well used; the word still counts.
  const slipped = !!checks.get(text)?.fixedSentences.length;
  const praise = !used
    ? null
    : slipped
      ? `Good, you tried "${used}"`
      : p.pick([`Great, you used "${used}" well`, `Nice use of "${used}"`, `Good job with "${used}"`]);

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
  const heard = listened(requestIn(text), history, p);
  if (heard) {
    yield* heard;
    return;
  }
  yield praise ?? (hear(text) === 'statement' ? p.pick(['Good try', 'Okay', 'I see']) : react(text, p));
  yield recast(text, checks, p);
  if (pending.length) {
    const w = pending[0];
    yield timesAsked(w) === 1 ? `Let's try "${bare(w)}" once more.` : `Next word: "${bare(w)}".`;
    yield wordTask(w, p);
  } else if (grammar && !asked.some((l) => l.includes('grammar point'))) {
    yield `You've practised all the words: ${vocabulary.map(bare).join(', ')}`;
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
  checks: Checks,
  p: Picker,
): Parts {
  // The partner plays the part the scene notes give it; the learner's tasks stay on the screen.
  const part = partOf(s.notes);
  if (!tutorLines(history).length) {
    const caseLine = s.caseText && !CJK.test(s.caseText) ? s.caseText.split(/(?<=[.!?])\s+/)[0] : null;
    yield `I'm ${s.tutorName}, and I'll play ${part ?? 'the other person'}`;
    yield caseLine ?? (s.scene && !CJK.test(s.scene) ? `Our scene: ${s.scene}` : null);
    const greeting = greetingFor(part ?? '');
    yield greeting;
    if (s.tasks[0] && !greeting.endsWith('?')) yield cueFor(s.tasks[0], p.pick, true);
    return;
  }
  const heard = listened(requestIn(text), history, p);
  if (heard) {
    yield* heard;
    return;
  }
  const special =
    hear(text) === 'question' && /\b(recommend|special|suggest)\b/i.test(text) ? specialIn(s.notes) : null;
  yield special ?? inScene(text, p);
  yield recast(text, checks, p);
  // The learner's current line answers task k (k = learner lines since the opening); the reply leads to task k + 1.
  const firstTutor = history.findIndex((m) => m.role === 'assistant');
  const taskIndex = userLines(history.slice(firstTutor + 1)).length + 1;
  if (s.tasks.length && taskIndex < s.tasks.length) yield cueFor(s.tasks[taskIndex], p.pick);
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
  checks: Checks,
  p: Picker,
): Parts {
  const topic = sceneLines(s.topic, s.role, s.partner);
  const role = inEnglish(s.role);
  const place = inEnglish(s.place);
  const partner = inEnglish(s.partner || 'someone');
  if (!tutorLines(history).length) {
    const simple = s.level === 'beginner';
    yield simple ? "Let's begin, nice and easy" : "Let's begin";
    // Chinese that no table covers is spoken around, never read out.
    yield role
      ? `You are ${role}${place ? ` at ${place}` : ''}${partner && partner !== 'someone' ? `, and I'm ${partner}` : ''}`
      : place
        ? `Our scene is at ${place}`
        : null;
    yield (
      topic?.open ??
      (place
        ? placeQuestions(place)[0]
        : s.topic && s.topic !== 'anything' && inEnglish(s.topic)
          ? `Let's talk about ${inEnglish(s.topic)}. What do you think about it?`
          : 'Hi! Nice to meet you. What would you like to talk about?')
    );
    return;
  }
  if (hear(text) === 'bye') {
    yield 'Thanks, that was a great scene. See you next time!';
    return;
  }
  const heard = listened(requestIn(text), history, p);
  if (heard) {
    yield* heard;
    return;
  }
  yield inScene(text, p);
  yield recast(text, checks, p);
  // The scene keeps to its own questions, in order; small talk only once they are all asked.
  const pool = topic?.more ?? (place ? placeQuestions(place) : []);
  yield (
    nextInOrder(pool, history) ??
    (pool.length
      ? p.pick(['Anything else I can help with?', 'What else would you like to talk about here?'])
      : nextQuestion(FREE_QUESTIONS, history, p))
  );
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
  checks: Checks,
  p: Picker,
): Parts {
  if (!tutorLines(history).length) {
    yield `Let's study "${s.sentence}"`;
    const fixed = checks.get(s.sentence)?.fixedSentences ?? [];
    yield fixed.length ? `First, a small fix: "${fixed.join(' ')}"` : null;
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
  const heard = listened(requestIn(text), history, p);
  if (heard) {
    yield* heard;
    return;
  }
  yield react(text, p);
  yield recast(text, checks, p);
  if (tries >= 3) yield 'Great work on this sentence! You can save your favourite version to your library.';
  else
    yield p.pick([
      'Can you make another one about your own life?',
      'Try one more, maybe as a question.',
      'Now try it with a different subject, like "my friend".',
    ]);
}

/** The texts a reply may correct: the learner's line, and a saved sentence when its study opens. */
export function textsToCheck(session: Session, history: HistoryEntry[], userText: string): string[] {
  if (!tutorLines(history).length) return session.kind === 'sentence' ? [session.sentence] : [];
  return [userText];
}

function replyParts(
  session: Session,
  history: HistoryEntry[],
  userText: string,
  seed: string,
  checks: Checks,
): Parts {
  const p = new Picker(`${seed}|${history.length}|${userText}`);
  switch (session.kind) {
    case 'free':
      return freeTalk(session, history, userText, checks, p);
    case 'lesson':
      return lesson(session, history, userText, checks, p);
    case 'role_play':
      return rolePlay(session, history, userText, checks, p);
    case 'scenario':
      return scenario(session, history, userText, checks, p);
    case 'sentence':
      return sentenceStudy(session, history, userText, checks, p);
  }
}

/**
 * The reply in word-sized pieces, each carrying its leading space, that join back to the reply.
 * Pieces come as their part is worked out: the first ones are known before the later parts run,
 * so `checks` needs to be complete only once the first piece is out.
 */
export function* scriptedPieces(
  session: Session,
  history: HistoryEntry[],
  userText: string,
  seed: string,
  checks: Checks,
): Generator<string, void, undefined> {
  let sep = '';
  for (const part of replyParts(session, history, userText, seed, checks)) {
    if (!part) continue;
    // Every part ends as a sentence does; the parts are joined by one space.
    yield* `${sep}${/[.!?:。！？]["”]?$/.test(part) ? part : `${part}.`}`.match(/\s*\S+/g) ?? [];
    sep = ' ';
  }
}

/** The whole reply at once, its grammar checks run first. */
export async function scriptedReply(
  session: Session,
  history: HistoryEntry[],
  userText: string,
  seed: string,
  check: (text: string) => Promise<Checked>,
): Promise<string> {
  const checks = new Map<string, Checked>();
  for (const t of textsToCheck(session, history, userText)) checks.set(t, await check(t));
  return [...scriptedPieces(session, history, userText, seed, checks)].join('');
}
