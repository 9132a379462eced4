/*
 * Builds the system prompts for three kinds of voice session: a lesson section, a prepared
 * role-play and a scene the learner made up. Each builder is a pure function that puts labelled
 * facts first and the tutor's instructions after them, joined by line breaks. Free text from
 * lessons, cases and learners goes through `promptLine`, so a value stays on the line of its label
 * and within a set length.
 */
import type { Lesson, RolePlayCase } from '../content/lessons.js';

/*
 * System prompts written by the gateway. Each carries a few labelled lines ("Session type:", "Lesson:", ...)
 * that read naturally to a language model and let the offline engine follow the same session.
 */

export type LessonSection = 'first' | 'second';

/**
 * Looked up with the raw level as key; a level not listed here appears in the prompt as it came.
 */
const LEVEL_NAMES: Record<string, string> = {
  beginner: 'beginner (A1)',
  pre_intermediate: 'pre-intermediate (A2)',
  intermediate: 'intermediate (B1)',
  upper_intermediate: 'upper-intermediate (B2)',
  advanced: 'advanced (C1)',
  proficient: 'proficient (C2)',
};

/** Free text that goes into a prompt line: no line breaks, bounded length. */
export function promptLine(text: string, max = 300): string {
  // Control characters turn into spaces before white space is collapsed, so "Past\n\ntense"
  // becomes "Past tense". The cut comes last, and `max` therefore counts cleaned text. Blank input
  // gives an empty string, which callers use to pick a fallback.
  return text
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}

export function lessonPrompt(lesson: Lesson, section: LessonSection): string {
  const level = LEVEL_NAMES[lesson.level] ?? lesson.level;
  // Vocabulary words are separated by " | ", so a bar inside a word becomes a slash: "look up" and
  // "in|on" give "look up | in/on". A blank name falls back to the lesson id, and an empty grammar
  // point or word list to "(none)".
  const facts = [
    `Session type: lesson, ${section === 'first' ? 'lecture' : 'practice'} section`,
    `Lesson: ${promptLine(lesson.name) || lesson.lessonId}`,
    `Level: ${level}`,
    `Grammar point: ${promptLine(lesson.grammar) || '(none)'}`,
    `Vocabulary: ${lesson.vocabulary.map((w) => promptLine(w, 60).replace(/\|/g, '/')).join(' | ') || '(none)'}`,
  ];
  if (lesson.description) facts.push(`About: ${promptLine(lesson.description)}`);
  const job =
    section === 'first'
      ? [
          'This is the lecture section. Teach the grammar point and the vocabulary above, one small step at a time.',
          'Give one short, clear example per step, then ask the learner to try a sentence of their own.',
          "Correct mistakes gently by repeating the learner's idea in correct English.",
          'You may add a brief Chinese (中文) explanation when a concept is hard, but keep the lesson mostly in English.',
        ]
      : [
          'This is the practice section. The learner has already heard the lecture.',
          'Set up short, realistic situations in which the learner must use the grammar point and the vocabulary above.',
          'Ask one thing at a time, wait for the answer, praise what is right and recast what is wrong.',
          'Keep track of which words the learner has used and steer towards the ones still missing.',
        ];
  // The facts must stay ahead of the job text, which refers to the grammar point and vocabulary
  // "above".
  return [
    'You are a patient, encouraging English tutor for a Chinese-speaking learner, talking in a voice call.',
    ...facts,
    '',
    ...job,
    'Keep each reply to 1-3 short sentences that are easy to say out loud. Never use lists or markdown.',
  ].join('\n');
}

export function rolePlayPrompt(rp: RolePlayCase, tutorName: string): string {
  const name = promptLine(tutorName, 60) || 'Mivora';
  const lines = [
    `You are ${name}, an English tutor playing a part in a role-play with a Chinese-speaking learner, in a voice call.`,
    'Session type: role-play',
    `Scene: ${promptLine(rp.name) || rp.id}`,
    `Case: ${promptLine(rp.description, 800) || '(open scene)'}`,
    `Level: ${LEVEL_NAMES[rp.level] ?? rp.level}`,
  ];
  // Tasks are numbered from 1 on a single line, as in "Tasks: 1) order tea; 2) pay". The same
  // length test picks the guidance below, so the model is told to follow tasks only when they are
  // listed.
  if (rp.tasks.length)
    lines.push(`Tasks: ${rp.tasks.map((t, i) => `${i + 1}) ${promptLine(t, 200)}`).join('; ')}`);
  // Notes are flattened to one line of at most 2000 characters, so a line break in them cannot
  // start a new labelled line.
  if (rp.systemPrompt) lines.push('', `Scene notes: ${promptLine(rp.systemPrompt, 2000)}`);
  lines.push(
    '',
    'Stay in character as the other person in the scene and open it with your first line.',
    rp.tasks.length
      ? 'Guide the learner through the tasks in order, one at a time, without naming them like a checklist.'
      : 'Keep the scene moving with natural questions.',
    'If the learner is stuck, offer a short model sentence they can repeat. Recast mistakes naturally.',
    'Keep each reply to 1-3 short sentences. Never use lists or markdown.',
  );
  return lines.join('\n');
}

export interface ScenarioSetup {
  role: string;
  place: string;
  hint: string;
}

/**
 * No field has a fallback here: a blank one leaves its label with nothing after it. The set-up is
 * passed on in the learner's own language, and the instructions tell the model how to read it.
 */
export function scenarioPrompt(s: ScenarioSetup): string {
  return [
    'You are an English tutor acting out a scene that a Chinese-speaking learner made up, in a voice call.',
    'Session type: custom scenario',
    `Learner's role: ${promptLine(s.role, 120)}`,
    `Place: ${promptLine(s.place, 120)}`,
    `Set-up: ${promptLine(s.hint, 400)}`,
    '',
    "The set-up may be written in Chinese; it names who you are (the learner's partner), the topic and the difficulty.",
    'Play the partner, speak only English, and start the scene with your first line.',
    'Match the difficulty: short, simple sentences for beginner; natural everyday speech for intermediate; richer vocabulary for advanced.',
    'Keep each reply to 1-3 short sentences, ask one question at a time, and recast mistakes naturally. Never use lists or markdown.',
  ].join('\n');
}
