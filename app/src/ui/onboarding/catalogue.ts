// The survey's fixed choices, shared with the profile screens.

export { MAX_INTERESTS } from './survey_controller';

export interface LanguageSpec {
  readonly code: string;
  readonly englishName: string;
  readonly nativeName: string;
  readonly flag: string;
}

export interface InterestSpec {
  readonly key: string;
  readonly label: string;
  /** Material icon name (rounded style). */
  readonly icon: string;
}

export type PurposeSpec = InterestSpec;

export interface LevelOption {
  readonly code: string;
  readonly label: string;
  readonly description: string;
}

const lang = (code: string, englishName: string, nativeName: string, flag: string): LanguageSpec => ({
  code,
  englishName,
  nativeName,
  flag,
});

export const LANGUAGES: readonly LanguageSpec[] = [
  lang('en', 'English', 'English', '🇬🇧'),
  lang('es', 'Spanish', 'Español', '🇪🇸'),
  lang('fr', 'French', 'Français', '🇫🇷'),
  lang('de', 'German', 'Deutsch', '🇩🇪'),
  lang('it', 'Italian', 'Italiano', '🇮🇹'),
  lang('pt', 'Portuguese', 'Português', '🇵🇹'),
  lang('ja', 'Japanese', '日本語', '🇯🇵'),
  lang('ko', 'Korean', '한국어', '🇰🇷'),
  lang('zh', 'Chinese', '中文', '🇨🇳'),
  lang('ru', 'Russian', 'Русский', '🇷🇺'),
  lang('tr', 'Turkish', 'Türkçe', '🇹🇷'),
  lang('ar', 'Arabic', 'العربية', '🇸🇦'),
];

/** The languages that can be chosen as the target. */
export const TARGET_LANGUAGE_CODES: readonly string[] = ['en', 'es', 'fr', 'de'];

const spec = (key: string, label: string, icon: string): InterestSpec => ({ key, label, icon });

export const INTERESTS: readonly InterestSpec[] = [
  spec('travel', '旅行', 'flight_takeoff'),
  spec('movies_tv', '影视', 'movie'),
  spec('music', '音乐', 'music_note'),
  spec('games', '游戏', 'sports_esports'),
  spec('sports', '运动', 'directions_run'),
  spec('reading', '阅读', 'menu_book'),
  spec('cooking', '美食', 'restaurant'),
  spec('tech', '科技', 'memory'),
  spec('fashion', '时尚', 'checkroom'),
  spec('art', '艺术', 'palette'),
  spec('nature', '自然', 'park'),
  spec('business', '商业', 'trending_up'),
  spec('science', '科学', 'science'),
  spec('history', '历史', 'history_edu'),
];

export const PURPOSES: readonly PurposeSpec[] = [
  spec('travel', '为了旅行', 'flight'),
  spec('career', '职业发展', 'work'),
  spec('exam', '考试准备', 'assignment'),
  spec('school', '学校课程', 'school'),
  spec('confidence', '说话更有信心', 'self_improvement'),
  spec('friends', '交朋友', 'groups'),
  spec('culture', '了解文化', 'public'),
  spec('family', '跟家人交流', 'family_restroom'),
  spec('living', '海外生活', 'home_work'),
  spec('hobby', '业余爱好', 'favorite'),
];

export const LEVELS: readonly LevelOption[] = [
  { code: 'A1', label: 'Beginner', description: '我才开始学' },
  { code: 'A2', label: 'Elementary', description: '能说简单句子' },
  { code: 'B1', label: 'Intermediate', description: '日常对话没问题' },
  { code: 'B2', label: 'Upper-Intermediate', description: '流畅表达想法' },
  { code: 'C1', label: 'Advanced', description: '接近母语水平' },
  { code: 'C2', label: 'Proficient', description: '完全精通' },
];

/** Minutes per day. */
export const PRACTICE_DURATIONS: readonly number[] = [5, 10, 15, 20, 30, 45, 60];

export const INTEREST_LABELS: ReadonlyMap<string, string> = new Map(INTERESTS.map((i) => [i.key, i.label]));
export const PURPOSE_LABELS: ReadonlyMap<string, string> = new Map(PURPOSES.map((p) => [p.key, p.label]));

export function languageByCode(code: string | null | undefined): LanguageSpec | null {
  return LANGUAGES.find((l) => l.code === code) ?? null;
}

/** Up to three labels joined with "、", with "…" when there are four or more keys. */
export function summarizeList(keys: readonly string[], labels: ReadonlyMap<string, string>): string {
  if (keys.length === 0) return '-';
  const shown = keys
    .slice(0, 3)
    .map((k) => labels.get(k) ?? k)
    .join('、');
  return keys.length >= 4 ? `${shown}…` : shown;
}

/** "English B1, Spanish A2" in the map's order; unknown codes show themselves. */
export function formatLanguageLevels(levels: Readonly<Record<string, string>>): string {
  const entries = Object.entries(levels);
  if (entries.length === 0) return '-';
  return entries.map(([code, level]) => `${languageByCode(code)?.englishName ?? code} ${level}`).join(', ');
}
