// What the profile screen shows, as pure functions of the profile record.
import { fnv1a } from '../../models/hash';
import type { Profile } from '../../models/profile';
import {
  INTEREST_LABELS,
  formatLanguageLevels,
  languageByCode,
  summarizeList,
} from '../onboarding/catalogue';
import { shownTime, timeText } from '../onboarding/survey_flow';

/** The nickname when it is not blank, else the e-mail before its first "@", else "me". */
export function shownName(displayName: string | null | undefined, email: string | null | undefined): string {
  const name = (displayName ?? '').trim();
  if (name !== '') return name;
  const local = (email ?? '').split('@')[0];
  return local !== '' ? local : 'me';
}

/** The first character (a whole code point, never half an emoji) in upper case; "?" for none. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function referralCode(userId: string | null | undefined): string {
  if (!userId) return 'MIVORA';
  return 'MVR' + fnv1a(userId).toString(36).toUpperCase().padStart(4, '0').slice(0, 4);
}

export interface ProgressFigures {
  streak: number;
  xp: number;
  lessons: number;
}

export function shareCardLine(p: ProgressFigures): string {
  return `连续 ${p.streak} 天 · ${p.xp} XP · ${p.lessons} 课`;
}

export function shareText(p: ProgressFigures, downloadUrl: string): string {
  return (
    `🎓 我在 Mivora 上连续学了 ${p.streak} 天英语!\n` +
    `📊 ${p.xp} XP · ${p.lessons} 课完成\n\n` +
    `一起来练口语吧 👉 ${downloadUrl}`
  );
}

export interface RowValues {
  targetLanguage: string;
  levels: string;
  practice: string;
  nativeLanguage: string;
  interests: string;
  reminder: string;
}

export function rowValues(p: Profile): RowValues {
  return {
    targetLanguage: languageByCode(p.target_language)?.englishName ?? p.target_language,
    levels: formatLanguageLevels(p.language_levels),
    practice: p.practice_duration === null ? '-' : `${p.practice_duration} 分钟 / 天`,
    nativeLanguage: languageByCode(p.native_language)?.nativeName ?? p.native_language,
    interests: p.interests.length === 0 ? '-' : summarizeList(p.interests, INTEREST_LABELS),
    reminder: p.is_reminder_active ? timeText(shownTime(p.practice_hour, p.practice_minute)) : '已关闭',
  };
}
