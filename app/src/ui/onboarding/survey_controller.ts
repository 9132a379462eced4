// The onboarding survey's answers. Every change replaces the draft with a copy,
// notifies listeners and writes the draft to the device without waiting, so an
// interrupted survey resumes where it stood.

import { errorText } from '../../models/error_text';
import {
  asObject,
  isJsonObject,
  optArray,
  optIntOrNull,
  optStringOrNull,
  stringsOf,
  type JsonObject,
} from '../../models/json';
import type { Box, JsonValue } from '../../platform/ports';
import { debugLog } from '../../services/debug_log';
import { K } from '../../services/progress_repository';
import { Observable } from '../../services/observable';
import type { ProfileRepo } from '../../services/profile_repo';

/** How many interests may be chosen. */
export const MAX_INTERESTS = 4;

export interface SurveyDraft {
  readonly name: string | null;
  readonly nativeLanguage: string | null;
  readonly targetLanguage: string | null;
  readonly preferredLanguages: readonly string[];
  readonly interests: readonly string[];
  readonly languageLevels: Readonly<Record<string, string>>;
  readonly purposes: readonly string[];
  readonly practiceDuration: number | null;
  readonly practiceHour: number | null;
  readonly practiceMinute: number | null;
  readonly isReminderActive: boolean;
  /** The answer to the permission dialog; never stored. */
  readonly notificationGranted: boolean;
  readonly pronoun: string | null;
}

function textMap(v: JsonValue | undefined, where: string): Record<string, string> {
  if (v === undefined || v === null) return {};
  const o = asObject(v, where);
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(o))
    out[k] = typeof val === 'string' ? val : (JSON.stringify(val) ?? '');
  return out;
}

export const SurveyDraft = {
  empty: Object.freeze({
    name: null,
    nativeLanguage: null,
    targetLanguage: null,
    preferredLanguages: [],
    interests: [],
    languageLevels: {},
    purposes: [],
    practiceDuration: null,
    practiceHour: null,
    practiceMinute: null,
    isReminderActive: false,
    notificationGranted: false,
    pronoun: null,
  }) as SurveyDraft,

  /** The level chosen for the target language, "A2" when there is none. */
  derivedLevel(d: SurveyDraft): string {
    const t = d.targetLanguage;
    const level =
      t !== null && Object.prototype.hasOwnProperty.call(d.languageLevels, t) ? d.languageLevels[t] : '';
    return level !== '' ? level : 'A2';
  },

  fromJson(json: JsonValue): SurveyDraft {
    const where = 'SurveyDraft';
    const o = asObject(json, where);
    return {
      name: optStringOrNull(o, 'display_name', where) ?? optStringOrNull(o, 'name', where),
      nativeLanguage: optStringOrNull(o, 'native_language', where),
      targetLanguage: optStringOrNull(o, 'target_language', where),
      preferredLanguages: stringsOf(optArray(o, 'preferred_languages', where)),
      interests: stringsOf(optArray(o, 'interests', where)),
      languageLevels: textMap(o.language_levels, `${where}.language_levels`),
      purposes: stringsOf(optArray(o, 'purposes', where)),
      practiceDuration: optIntOrNull(o, 'practice_duration', where),
      practiceHour: optIntOrNull(o, 'practice_hour', where),
      practiceMinute: optIntOrNull(o, 'practice_minute', where),
      isReminderActive: o.is_reminder_active === true,
      notificationGranted: false,
      pronoun: optStringOrNull(o, 'pronoun', where),
    };
  },

  toJson(d: SurveyDraft): JsonObject {
    const out: JsonObject = {};
    if (d.name !== null) out.display_name = d.name;
    if (d.nativeLanguage !== null) out.native_language = d.nativeLanguage;
    if (d.targetLanguage !== null) out.target_language = d.targetLanguage;
    out.preferred_languages = [...d.preferredLanguages];
    out.interests = [...d.interests];
    out.language_levels = { ...d.languageLevels };
    out.purposes = [...d.purposes];
    if (d.practiceDuration !== null) out.practice_duration = d.practiceDuration;
    if (d.practiceHour !== null) out.practice_hour = d.practiceHour;
    if (d.practiceMinute !== null) out.practice_minute = d.practiceMinute;
    out.is_reminder_active = d.isReminderActive;
    if (d.pronoun !== null) out.pronoun = d.pronoun;
    return out;
  },
};

function toggled(list: readonly string[], item: string): string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

// The stored draft names the user it belongs to, so the box (one per device)
// never hands one account's answers to the next.
const OWNER_KEY = 'user_id';

export class SurveyController extends Observable {
  private readonly _boxOf: () => Box;
  private readonly _log: (line: string) => void;
  private _owner: string | null;
  private _draft: SurveyDraft;
  // The box the draft was read from: the signed-in user's box replaces it once it is open.
  private _readFrom: Box;

  /**
   * `box` is `details_box` (or where to find the signed-in user's), where the draft is kept;
   * `owner` the signed-in user's id.
   */
  constructor(box: Box | (() => Box), log: (line: string) => void = debugLog, owner: string | null = null) {
    super();
    this._boxOf = typeof box === 'function' ? box : () => box;
    this._log = log;
    this._owner = owner;
    this._readFrom = this._boxOf();
    this._draft = SurveyController._build(this._readFrom, owner);
  }

  private get _box(): Box {
    const box = this._boxOf();
    if (box !== this._readFrom) {
      this._readFrom = box;
      this._draft = SurveyController._build(box, this._owner);
    }
    return box;
  }

  private static _build(box: Box, owner: string | null): SurveyDraft {
    try {
      const stored = box.get(K.surveyDraft);
      if (!isJsonObject(stored)) return SurveyDraft.empty;
      const storedOwner = typeof stored[OWNER_KEY] === 'string' ? stored[OWNER_KEY] : null;
      return storedOwner === owner ? SurveyDraft.fromJson(stored) : SurveyDraft.empty;
    } catch {
      return SurveyDraft.empty;
    }
  }

  get draft(): SurveyDraft {
    void this._box;
    return this._draft;
  }

  get owner(): string | null {
    return this._owner;
  }

  /**
   * Switches to the draft of `userId`: the stored one when it is theirs, else
   * the empty draft. Does not notify: it runs while providers are read, and the
   * survey screen of the previous user is gone by then.
   */
  selectUser(userId: string | null): void {
    if (userId === this._owner) return;
    this._owner = userId;
    this._readFrom = this._boxOf();
    this._draft = SurveyController._build(this._readFrom, userId);
  }

  /** Forgets the answers, in memory and on the device (the account is gone). */
  async discard(): Promise<void> {
    this._draft = SurveyDraft.empty;
    this.notify();
    await this._box.delete(K.surveyDraft);
  }

  setName(text: string): void {
    this._update({ name: text });
  }

  setNativeLanguage(code: string): void {
    this._update({ nativeLanguage: code });
  }

  setTargetLanguage(code: string): void {
    this._update({ targetLanguage: code });
  }

  togglePreferredLanguage(code: string): void {
    this._update({ preferredLanguages: toggled(this._draft.preferredLanguages, code) });
  }

  toggleInterest(key: string): void {
    const list = this._draft.interests;
    if (!list.includes(key) && list.length >= MAX_INTERESTS) return;
    this._update({ interests: toggled(list, key) });
  }

  setLevelFor(code: string, level: string): void {
    this._update({ languageLevels: { ...this._draft.languageLevels, [code]: level } });
  }

  togglePurpose(key: string): void {
    this._update({ purposes: toggled(this._draft.purposes, key) });
  }

  setPracticeDuration(minutes: number): void {
    this._update({ practiceDuration: minutes });
  }

  setReminderTime(hour: number, minute: number, active: boolean): void {
    this._update({ practiceHour: hour, practiceMinute: minute, isReminderActive: active });
  }

  setNotificationGranted(granted: boolean): void {
    this._update({ notificationGranted: granted });
  }

  /** Saves the answers into the profile row, then drops the stored draft. */
  async finalize(profileRepo: Pick<ProfileRepo, 'completeSurvey'>): Promise<void> {
    const d = this._draft;
    const level = SurveyDraft.derivedLevel(d);
    const native = d.nativeLanguage ?? 'zh';
    const target = d.targetLanguage ?? 'en';
    const levels = { ...d.languageLevels, [target]: level };
    const row: JsonObject = {
      ...SurveyDraft.toJson(d),
      native_language: native,
      target_language: target,
      level,
      language_levels: levels,
      preferred_languages: [...d.preferredLanguages],
      interests: [...d.interests],
      purposes: [...d.purposes],
    };
    // The draft keeps the name as typed; the profile gets it without surrounding spaces.
    if (d.name !== null) row.display_name = d.name.trim();
    await profileRepo.completeSurvey(row);
    // The answers are in the row now; a later survey on this device starts empty.
    this._draft = SurveyDraft.empty;
    await this._box.delete(K.surveyDraft);
  }

  private _update(change: Partial<SurveyDraft>): void {
    this._draft = { ...this._draft, ...change };
    this.notify();
    this._persist();
  }

  private _persist(): void {
    const stored = SurveyDraft.toJson(this._draft);
    if (this._owner !== null) stored[OWNER_KEY] = this._owner;
    this._box.put(K.surveyDraft, stored).catch((e: unknown) => {
      this._log(`survey draft write err: ${errorText(e)}`);
    });
  }
}
