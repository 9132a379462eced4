// The profile editor's rules for one field: its question, the draft it starts
// from, what a tap changes, when it may save, and the save itself.
import { tellLearner } from '../../services/debug_log';
import type { Profile } from '../../models/profile';
import type { JsonObject } from '../../models/json';
import type { JsonValue } from '../../platform/ports';
import { Observable } from '../../services/observable';
import type { Reminders } from '../../services/reminders';
import { MAX_INTERESTS } from '../onboarding/catalogue';
import { shownTime } from '../onboarding/survey_flow';

export type EditField =
  | 'display_name'
  | 'native_language'
  | 'target_language'
  | 'interests'
  | 'language_levels'
  | 'practice_duration'
  | 'reminder_time';

const QUESTIONS: Record<EditField, { question: string; hint: string }> = {
  display_name: { question: '换一个昵称吧', hint: '' },
  native_language: { question: '你的母语是什么?', hint: '我可以用它帮你解释生词' },
  target_language: { question: '想主要学哪种语言?', hint: '随时都能换' },
  interests: { question: '对什么话题感兴趣?', hint: '最多选 4 个' },
  language_levels: { question: '你的水平大概是?', hint: '选最贴近的' },
  practice_duration: { question: '每天想练多久?', hint: '选一个能坚持的' },
  reminder_time: { question: '什么时候来提醒你?', hint: '可以关掉提醒' },
};

export function isEditField(field: string): field is EditField {
  return Object.prototype.hasOwnProperty.call(QUESTIONS, field);
}

export function questionFor(field: string): { question: string; hint: string } {
  return isEditField(field) ? QUESTIONS[field] : { question: '', hint: '' };
}

/** The columns the editor of `field` starts from. */
export function initialDraft(field: string, p: Profile): JsonObject {
  switch (field) {
    case 'display_name':
      return { display_name: p.display_name ?? '' };
    case 'native_language':
      return { native_language: p.native_language };
    case 'target_language':
      return {
        target_language: p.target_language,
        language_levels: { ...p.language_levels },
        level: p.level,
      };
    case 'interests':
      return { interests: [...p.interests] };
    case 'language_levels':
      return { language_levels: { ...p.language_levels }, level: p.level };
    case 'practice_duration':
      return { practice_duration: p.practice_duration };
    case 'reminder_time': {
      const t = shownTime(p.practice_hour, p.practice_minute);
      return { practice_hour: t.hour, practice_minute: t.minute, is_reminder_active: p.is_reminder_active };
    }
    default:
      return {};
  }
}

function textMap(v: JsonValue | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (v && typeof v === 'object' && !Array.isArray(v))
    for (const [k, val] of Object.entries(v)) if (typeof val === 'string') out[k] = val;
  return out;
}

function texts(v: JsonValue | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

const filled = (v: JsonValue | undefined) => typeof v === 'string' && v !== '';

export interface ProfileEditorDeps {
  updateFields: (fields: JsonObject) => Promise<void>;
  /** Makes every reader load the profile again. */
  invalidateProfile: () => void;
  pop: () => void;
  snack: (text: string) => void;
  /** Sets the daily reminder again after a change of its time, switch or goal. */
  reminders?: Pick<Reminders, 'apply'>;
}

export class ProfileEditor extends Observable {
  private _draft: JsonObject;
  private _saving = false;

  constructor(
    readonly field: string,
    private readonly _profile: Profile,
    private readonly _deps: ProfileEditorDeps,
  ) {
    super();
    this._draft = initialDraft(field, _profile);
  }

  get draft(): JsonObject {
    return this._draft;
  }

  get saving(): boolean {
    return this._saving;
  }

  get canSave(): boolean {
    if (this._saving) return false;
    const d = this._draft;
    switch (this.field) {
      case 'display_name':
        return typeof d.display_name === 'string' && d.display_name.trim() !== '';
      case 'native_language':
        return filled(d.native_language);
      case 'target_language':
        return filled(d.target_language);
      case 'interests':
        return texts(d.interests).length > 0;
      case 'language_levels':
        return Object.prototype.hasOwnProperty.call(
          textMap(d.language_levels),
          this._profile.target_language,
        );
      case 'practice_duration':
        return typeof d.practice_duration === 'number';
      case 'reminder_time':
        return true;
      default:
        return false;
    }
  }

  /** The level shown as chosen in the levels editor. */
  get selectedLevel(): string | null {
    return textMap(this._draft.language_levels)[this._profile.target_language] ?? null;
  }

  setName(raw: string): void {
    this._change({ display_name: raw });
  }

  setNativeLanguage(code: string): void {
    this._change({ native_language: code });
  }

  setTargetLanguage(code: string): void {
    const levels = textMap(this._draft.language_levels);
    if (!filled(levels[code])) levels[code] = 'A2';
    this._change({ target_language: code, language_levels: levels, level: levels[code] });
  }

  toggleInterest(key: string): void {
    const list = texts(this._draft.interests);
    if (list.includes(key)) this._change({ interests: list.filter((k) => k !== key) });
    else if (list.length < MAX_INTERESTS) this._change({ interests: [...list, key] });
  }

  setLevel(code: string): void {
    const levels = { ...textMap(this._draft.language_levels), [this._profile.target_language]: code };
    this._change({ language_levels: levels, level: code });
  }

  setDuration(minutes: number): void {
    this._change({ practice_duration: minutes });
  }

  setReminderActive(active: boolean): void {
    this._change({ is_reminder_active: active });
  }

  /** A picked time changes only the time; the switch stays as it is. */
  setReminderTime(hour: number, minute: number): void {
    this._change({ practice_hour: hour, practice_minute: minute });
  }

  /** What a save sends: the draft, with the name trimmed. */
  get outgoing(): JsonObject {
    const d = { ...this._draft };
    if (typeof d.display_name === 'string') d.display_name = d.display_name.trim();
    return d;
  }

  async save(): Promise<void> {
    if (this._saving || !this.canSave) return;
    this._saving = true;
    this.notify();
    try {
      const sent = this.outgoing;
      await this._deps.updateFields(sent);
      this._reschedule(sent);
      this._deps.invalidateProfile();
      this.ifAlive(() => this._deps.pop());
    } catch (e) {
      this.ifAlive(() => this._deps.snack(`保存失败: ${tellLearner('profile save', e)}`));
    }
    this.ifAlive(() => {
      this._saving = false;
      this.notify();
    });
  }

  // The reminder names the goal and rings at the time: both fields set it again.
  private _reschedule(sent: JsonObject): void {
    const reminders = this._deps.reminders;
    if (!reminders || (this.field !== 'reminder_time' && this.field !== 'practice_duration')) return;
    const p = this._profile;
    const num = (key: string, fallback: number | null) =>
      typeof sent[key] === 'number' ? (sent[key] as number) : fallback;
    const active =
      typeof sent.is_reminder_active === 'boolean' ? sent.is_reminder_active : p.is_reminder_active;
    void reminders.apply(
      {
        active: active === true,
        hour: num('practice_hour', p.practice_hour),
        minute: num('practice_minute', p.practice_minute),
        goalMinutes: num('practice_duration', p.practice_duration),
      },
      // Switching it on here is the moment to ask for permission.
      { ask: this.field === 'reminder_time' },
    );
  }

  private _change(change: JsonObject): void {
    this._draft = { ...this._draft, ...change };
    this.notify();
  }
}
