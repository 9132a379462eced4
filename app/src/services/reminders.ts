// The daily practice reminder: scheduled when the learner has it on and has
// given permission, at the time they chose, with their own daily goal in it;
// cancelled otherwise. Scheduling never fails a save: a refusal is logged.
import type { Notifications } from '../platform/ports';
import { debugLog } from './debug_log';

export interface ReminderSettings {
  readonly active: boolean;
  readonly hour: number | null;
  readonly minute: number | null;
  /** The daily goal in minutes; 5 when unset. */
  readonly goalMinutes: number | null;
}

export type ReminderOutcome = 'scheduled' | 'cancelled' | 'no_permission' | 'unsupported';

/** Where a tap on the reminder leads. */
export const REMINDER_PATH = '/home';

export function reminderText(goalMinutes: number | null): { title: string; body: string } {
  const goal = goalMinutes !== null && Number.isInteger(goalMinutes) && goalMinutes > 0 ? goalMinutes : 5;
  return {
    title: '该练口语啦',
    body: `今天的目标: 练 ${goal} 分钟英语。打开 Mivora,继续你的课程吧!`,
  };
}

function validTime(hour: number | null, minute: number | null): boolean {
  return (
    hour !== null &&
    minute !== null &&
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59
  );
}

export class Reminders {
  constructor(
    private readonly _notifications: Notifications,
    private readonly _log: (line: string) => void = debugLog,
  ) {}

  /** False on the web: a page cannot remind anyone once it is closed. */
  get canSchedule(): boolean {
    return this._notifications.canSchedule;
  }

  /** The system's permission dialog; a failure to ask counts as no. */
  async requestPermission(): Promise<boolean> {
    try {
      return await this._notifications.requestPermission();
    } catch (e) {
      this._log(`notification permission err: ${String(e)}`);
      return false;
    }
  }

  /**
   * Makes the scheduled reminder match `settings`. `ask` lets it show the
   * permission dialog when permission is not given yet (the learner just
   * switched the reminder on). Never rejects.
   */
  async apply(settings: ReminderSettings, options: { ask?: boolean } = {}): Promise<ReminderOutcome> {
    try {
      if (!settings.active || !validTime(settings.hour, settings.minute)) {
        await this._notifications.cancelDaily();
        return 'cancelled';
      }
      if (!this._notifications.canSchedule) return 'unsupported';
      const permitted =
        (await this._notifications.hasPermission()) ||
        (options.ask === true && (await this.requestPermission()));
      if (!permitted) {
        await this._notifications.cancelDaily();
        return 'no_permission';
      }
      await this._notifications.scheduleDaily({
        hour: settings.hour as number,
        minute: settings.minute as number,
        ...reminderText(settings.goalMinutes),
        path: REMINDER_PATH,
      });
      return 'scheduled';
    } catch (e) {
      this._log(`reminder err: ${String(e)}`);
      return 'cancelled';
    }
  }

  /** Signed out or deleted: no reminder for an account that is gone from this device. */
  async cancel(): Promise<void> {
    try {
      await this._notifications.cancelDaily();
    } catch (e) {
      this._log(`reminder cancel err: ${String(e)}`);
    }
  }
}
