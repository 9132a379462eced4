/*
 * Recovers structured session data from the text of a system prompt. Labelled lines are tried
 * first, with "Session type" choosing the shape; then a saved study sentence is looked for; only
 * when both fail do the request's mode and section decide. A free chat is the last resort, so the
 * reader returns a usable session for unfamiliar text instead of throwing.
 */
import type { ChatMode } from '../engine.js';

/** What the scripted tutor takes from a resolved system prompt. */
export type Session =
  | { kind: 'free'; tutorName: string }
  | { kind: 'lesson'; section: 'lecture' | 'practice'; lesson: string; grammar: string; vocabulary: string[] }
  | { kind: 'role_play'; tutorName: string; scene: string; caseText: string; tasks: string[]; notes: string }
  | {
      kind: 'scenario';
      role: string;
      place: string;
      setup: string;
      partner: string;
      topic: string;
      level: string;
    }
  | { kind: 'sentence'; sentence: string; translation: string | null };

/**
 * Returns null when the label is absent but an empty string when its value is blank. The label is
 * escaped so its punctuation matches literally, and only spaces and tabs are skipped after the
 * colon, because \s would run on into the next line.
 */
function field(prompt: string, label: string): string | null {
  const re = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:[ \\t]*(.*)$`, 'mi');
  const m = re.exec(prompt);
  return m ? m[1].trim() : null;
}

const none = (v: string | null) => (!v || v === '(none)' ? '' : v);

/**
 * Needs a capitalised name, a comma and an article: "You are Emma, an English tutor" gives Emma.
 * Other wording gets the default name.
 */
function tutorNameOf(prompt: string): string {
  const m = /\bYou are ([A-Z][\w.'’ -]{0,40}?), (?:a|an|the) /.exec(prompt);
  return m ? m[1].trim() : 'Mivora';
}

/** Splits the Chinese set-up line "和 <partner> 聊 <topic>。难度: <level>" of the scenario builder. */
function readSetup(setup: string): { partner: string; topic: string; level: string } {
  // For "和 店员 聊 点咖啡。难度: beginner" the partner is 店员, the topic 点咖啡 and the level beginner. Text of
  // another form becomes the topic as a whole, with a level word picked up from anywhere in it.
  const m = /和\s*(.+?)\s*聊\s*(.+?)\s*[。.]?\s*难度[:：]\s*(\w+)/.exec(setup);
  if (m) return { partner: m[1], topic: m[2], level: m[3] };
  const lv = /(beginner|intermediate|advanced)/i.exec(setup);
  return { partner: 'someone', topic: setup || 'anything', level: lv ? lv[1].toLowerCase() : 'intermediate' };
}

export function readSession(prompt: string, mode: ChatMode, section?: string): Session {
  const type = (field(prompt, 'Session type') ?? '').toLowerCase();
  if (type.startsWith('lesson')) {
    return {
      kind: 'lesson',
      section: type.includes('practice') ? 'practice' : 'lecture',
      lesson: none(field(prompt, 'Lesson')),
      grammar: none(field(prompt, 'Grammar point')),
      vocabulary: none(field(prompt, 'Vocabulary'))
        .split(/\s*\|\s*|,\s*/)
        .map((w) => w.trim())
        .filter(Boolean),
    };
  }
  if (type.startsWith('role-play')) {
    // Splits only at semicolons followed by a number and a bracket, so a task may contain its own:
    // "1) Greet; smile; 2) Pay" gives "Greet; smile" and "Pay".
    const tasks = none(field(prompt, 'Tasks'))
      .split(/;\s*(?=\d+\))/)
      .map((t) => t.replace(/^\d+\)\s*/, '').trim())
      .filter(Boolean);
    return {
      kind: 'role_play',
      tutorName: tutorNameOf(prompt),
      scene: none(field(prompt, 'Scene')),
      caseText: none(field(prompt, 'Case')),
      tasks,
      notes: field(prompt, 'Scene notes') ?? '',
    };
  }
  if (type.startsWith('custom scenario')) {
    const setup = field(prompt, 'Set-up') ?? '';
    return {
      kind: 'scenario',
      role: field(prompt, "Learner's role") ?? '',
      place: field(prompt, 'Place') ?? '',
      setup,
      ...readSetup(setup),
    };
  }
  // The sentence ends at the next double quote; its translation is optional and stays null if the
  // prompt has none.
  const saved = /saved this sentence to study:\s*"([^"]*)"/.exec(prompt);
  if (saved) {
    const tr = /Chinese translation provided:\s*(.+)/.exec(prompt);
    return { kind: 'sentence', sentence: saved[1].trim(), translation: tr ? tr[1].trim() : null };
  }
  // A prompt we did not write (or an empty one): follow the request's mode as far as it tells.
  if (mode === 'lesson')
    return {
      kind: 'lesson',
      section: section === 'second' ? 'practice' : 'lecture',
      lesson: '',
      grammar: '',
      vocabulary: [],
    };
  if (mode === 'role_play')
    return {
      kind: 'role_play',
      tutorName: tutorNameOf(prompt),
      scene: '',
      caseText: '',
      tasks: [],
      notes: '',
    };
  // A blank prompt in this mode falls through to free chat.
  if (mode === 'custom_scenario' && prompt.trim())
    return {
      kind: 'scenario',
      role: '',
      place: '',
      setup: '',
      partner: 'someone',
      topic: 'anything',
      level: 'intermediate',
    };
  return { kind: 'free', tutorName: tutorNameOf(prompt) };
}
