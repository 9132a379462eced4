// Text rules of the study screens, kept free of React so Node tests pin them down.
import type { Sentence, StudyCard } from '../../models/learn';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Age of a saved sentence: "刚刚", "5h 前", "3d 前", else its local month/day; the future is "刚刚". */
export function _dateStr(createdAt: Date, now: number): string {
  const age = now - createdAt.getTime();
  if (!(age >= HOUR)) return '刚刚';
  if (age < DAY) return `${Math.floor(age / HOUR)}h 前`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}d 前`;
  return `${createdAt.getMonth() + 1}/${createdAt.getDate()}`;
}

/** Time until a card is due: "到期" within the hour or overdue, whole hours up to 23, then days. */
export function _dueHint(dueAt: Date, now: number): string {
  const h = Math.trunc((dueAt.getTime() - now) / HOUR);
  if (!(h >= 1)) return '到期';
  if (h > 23) return `${Math.round(h / 24)}d`;
  return `${h}h`;
}

/** Cards whose due time has passed. */
export function _dueCount(cards: readonly StudyCard[], now: number): number {
  let n = 0;
  for (const c of cards) if (c.dueAt.getTime() < now) n++;
  return n;
}

const SOURCE_LABELS: ReadonlyMap<string, string> = new Map([
  ['article', '文章'],
  ['scenario', '场景'],
  ['manual', '手动'],
]);

export function sourceLabel(sourceType: string): string {
  return SOURCE_LABELS.get(sourceType) ?? sourceType;
}

const STUDY_STEPS = [
  'Your job:',
  '1. First, check the sentence for grammar or spelling errors. If any, gently correct them and explain why.',
  '2. Break down key vocabulary, phrases, and grammar patterns worth learning.',
  '3. Explain nuance, register (formal/casual), and common usage scenarios.',
  '4. Give 2-3 example sentences using the same patterns.',
  '5. Quiz the student \u2014 ask them to make their own sentence using what they learned.',
  '',
  'Speak in English, but you may add brief Chinese (中文) explanations for difficult concepts.',
  'Keep it conversational and encouraging. Start now.',
].join('\n');

/** The tutor's instructions for a call about one saved sentence. */
export function studyPrompt(sentence: Pick<Sentence, 'textEn' | 'translationZh'>): string {
  const translation = sentence.translationZh ?? '';
  return (
    'You are a friendly English tutor. The student saved this sentence to study:\n\n"' +
    sentence.textEn +
    '"\n' +
    (translation !== '' ? `\nChinese translation provided: ${translation}` : '') +
    '\n\n' +
    STUDY_STEPS
  );
}

/** The review screen's title: the due review, one chosen card, or a chosen set. */
export function reviewTitle(override: readonly unknown[] | null): string {
  if (override === null) return '今日复习';
  return override.length === 1 ? '单张复习' : '自选复习';
}
