// The survey's ten questions and the rules of moving through them: which step
// may continue, back and next, and the final save. Plain TypeScript, so a Node
// test drives it without React.
import { tellLearner } from '../../services/debug_log';
import { Observable } from '../../services/observable';
import type { SurveyController, SurveyDraft } from './survey_controller';
import type { ProfileRepo } from '../../services/profile_repo';
import type { Reminders } from '../../services/reminders';

export interface StepDef {
  readonly question: string;
  readonly hint: string;
  readonly canContinue: (d: SurveyDraft) => boolean;
}

const always = () => true;

export const STEPS: readonly StepDef[] = [
  {
    question: '先告诉我,该怎么称呼你?',
    hint: '这样我可以在课堂里叫你的名字',
    canContinue: (d) => (d.name ?? '').trim() !== '',
  },
  {
    question: '你的母语是什么?',
    hint: '必要时我可以用它解释生词',
    canContinue: (d) => d.nativeLanguage !== null,
  },
  { question: '想学哪种语言?', hint: '选一个想主攻的目标语', canContinue: (d) => d.targetLanguage !== null },
  { question: '之后还想学哪些?', hint: '可以多选,也可以跳过', canContinue: always },
  {
    question: '对什么话题感兴趣?',
    hint: '最多选 4 个,AI 会围绕这些话题跟你聊',
    canContinue: (d) => d.interests.length > 0,
  },
  {
    question: '你的水平大概是?',
    hint: '选一个最贴近自己的描述',
    canContinue: (d) =>
      d.targetLanguage !== null && Object.prototype.hasOwnProperty.call(d.languageLevels, d.targetLanguage),
  },
  { question: '为什么想学?', hint: '可以多选', canContinue: (d) => d.purposes.length > 0 },
  { question: '每天能练多久?', hint: '选一个能坚持的时长', canContinue: (d) => d.practiceDuration !== null },
  { question: '什么时候来提醒你?', hint: '每天固定时间收到一条小提醒', canContinue: always },
  { question: '开启通知?', hint: '只会在你设定的时间发一条', canContinue: always },
];

export const LAST_STEP = STEPS.length - 1;

/** A stored hour or minute in its range, else none (a bad stored value reads as unset). */
export function validTime(
  hour: number | null,
  minute: number | null,
): { hour: number; minute: number } | null {
  if (hour === null || minute === null) return null;
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return null;
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** The reminder time shown: the stored one, else 20:00. */
export function shownTime(hour: number | null, minute: number | null): { hour: number; minute: number } {
  return validTime(hour, minute) ?? { hour: 20, minute: 0 };
}

export const two = (n: number) => String(n).padStart(2, '0');

export function timeText(t: { hour: number; minute: number }): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

export interface SurveyFlowDeps {
  controller: SurveyController;
  profileRepo: Pick<ProfileRepo, 'completeSurvey'>;
  /** Reloads the profile; its failure is not the survey's. */
  reloadProfile: () => Promise<unknown>;
  go: (path: string) => void;
  snack: (text: string) => void;
  /** The last step's "继续" asks for permission to notify; the saved reminder is then set. */
  reminders: Pick<Reminders, 'requestPermission' | 'apply'>;
}

export class SurveyFlow extends Observable {
  private _step = 0;
  private _saving = false;

  constructor(private readonly _deps: SurveyFlowDeps) {
    super();
  }

  get step(): number {
    return this._step;
  }

  get saving(): boolean {
    return this._saving;
  }

  get def(): StepDef {
    return STEPS[this._step];
  }

  /** (index + 1) / 10, as the progress bar shows it. */
  get progress(): number {
    return Math.min(1, Math.max(0, (this._step + 1) / STEPS.length));
  }

  get isLast(): boolean {
    return this._step === LAST_STEP;
  }

  /** "继续" on every step, the last one too (its text promises that "继续" asks for permission). */
  get buttonLabel(): string {
    return this.isLast && this._saving ? '保存中…' : '继续';
  }

  get canContinue(): boolean {
    return !this._saving && this.def.canContinue(this._deps.controller.draft);
  }

  back(): void {
    if (this._step === 0) {
      this._deps.go('/');
      return;
    }
    this._set(this._step - 1);
  }

  next(): void {
    if (!this.canContinue) return;
    if (this.isLast) void this._finish(true);
    else this._set(this._step + 1);
  }

  /** "暂不需要" on the last step: no permission asked, the survey is saved. */
  declineNotifications(): void {
    if (!this.isLast || !this.canContinue) return;
    void this._finish(false);
  }

  private _set(step: number): void {
    this._step = step;
    this.notify();
  }

  private async _finish(askPermission: boolean): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    this.notify();
    const { controller, profileRepo, reminders } = this._deps;
    const granted = askPermission ? await reminders.requestPermission() : false;
    if (this.disposed) return;
    controller.setNotificationGranted(granted);
    // Taken now: saving empties the draft.
    const d = controller.draft;
    try {
      await controller.finalize(profileRepo);
    } catch (e) {
      if (this.disposed) return;
      this._deps.snack(`保存失败: ${tellLearner('survey save', e)}`);
      this._saving = false;
      this.notify();
      return;
    }
    if (granted)
      void reminders.apply({
        active: d.isReminderActive,
        hour: d.practiceHour,
        minute: d.practiceMinute,
        goalMinutes: d.practiceDuration,
      });
    // The button stays off from here until the survey is left.
    try {
      await this._deps.reloadProfile();
    } catch {
      // The personalizing screen leads on to the app either way.
    }
    this.ifAlive(() => this._deps.go('/personalizing'));
  }
}
