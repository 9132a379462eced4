// The reminder in a browser: a page cannot wake itself at a set time once it is
// closed, so nothing is scheduled; the permission is still asked where the
// browser has it, so the answer is the learner's own.
import type { Notifications } from './ports';

type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
};

function browserNotification(): BrowserNotification | null {
  const n = (globalThis as { Notification?: BrowserNotification }).Notification;
  return n && typeof n.requestPermission === 'function' ? n : null;
}

export const deviceNotifications: Notifications = {
  canSchedule: false,
  async requestPermission() {
    const n = browserNotification();
    if (!n) return false;
    if (n.permission !== 'default') return n.permission === 'granted';
    try {
      return (await n.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async hasPermission() {
    return browserNotification()?.permission === 'granted';
  },
  async scheduleDaily() {},
  async cancelDaily() {},
  onOpened() {
    return () => {};
  },
};
