// The daily reminder on a device: one local notification repeating at a set
// time (an inexact daily trigger, so no exact-alarm permission), on a channel
// of its own so that Android 13+ shows its permission dialog.
import * as ExpoNotifications from 'expo-notifications';
import { Platform as RN } from 'react-native';
import type { DailyReminder, Notifications } from './ports';

/**
 * Scheduling, cancelling and the tap filter in pathOf all match on this identifier, so changing it
 * would leave reminders already scheduled under the old value beyond the reach of cancelDaily.
 */
const REMINDER_ID = 'mivora-daily-reminder';
const CHANNEL_ID = 'reminders';

async function ensureChannel(): Promise<void> {
  if (RN.OS !== 'android') return;
  await ExpoNotifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '学习提醒',
    importance: ExpoNotifications.AndroidImportance.DEFAULT,
  });
}

/**
 * Returns null for a missing response, another notification's tap, or a path that is not a string
 * starting with a slash: '/practice' passes, 'practice' does not.
 */
function pathOf(response: ExpoNotifications.NotificationResponse | null): string | null {
  if (!response || response.notification.request.identifier !== REMINDER_ID) return null;
  const path: unknown = response.notification.request.content.data?.path;
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

export const deviceNotifications: Notifications = {
  canSchedule: true,
  async requestPermission() {
    // The channel has to exist before permission is requested, or Android 13+ may show no dialog.
    await ensureChannel();
    const now = await ExpoNotifications.getPermissionsAsync();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    return (await ExpoNotifications.requestPermissionsAsync()).granted;
  },
  async hasPermission() {
    return (await ExpoNotifications.getPermissionsAsync()).granted;
  },
  async scheduleDaily(reminder: DailyReminder) {
    await ensureChannel();
    // A failed cancel is ignored so that scheduling still goes ahead.
    await ExpoNotifications.cancelScheduledNotificationAsync(REMINDER_ID).catch(() => {});
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: REMINDER_ID,
      content: { title: reminder.title, body: reminder.body, data: { path: reminder.path } },
      trigger: {
        type: ExpoNotifications.SchedulableTriggerInputTypes.DAILY,
        hour: reminder.hour,
        minute: reminder.minute,
        channelId: CHANNEL_ID,
      },
    });
  },
  async cancelDaily() {
    await ExpoNotifications.cancelScheduledNotificationAsync(REMINDER_ID);
  },
  onOpened(listener) {
    // Removing the subscription cannot stop the pending lookup below, so this flag keeps a late
    // result from reaching an unsubscribed listener.
    let live = true;
    // The tap that started the app arrives before any listener could.
    void ExpoNotifications.getLastNotificationResponseAsync()
      .then((r) => {
        const path = pathOf(r);
        if (live && path !== null) {
          listener(path);
          // Cleared only after delivery, so a later subscription does not replay the same tap; if
          // unsubscribed first, the response stays for the next subscriber.
          void ExpoNotifications.clearLastNotificationResponseAsync().catch(() => {});
        }
      })
      .catch(() => {});
    const sub = ExpoNotifications.addNotificationResponseReceivedListener((r) => {
      const path = pathOf(r);
      if (path !== null) listener(path);
    });
    return () => {
      live = false;
      sub.remove();
    };
  },
};
