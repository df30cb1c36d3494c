import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  REMINDER_CHANNEL_ID,
  REMINDER_ID_PREFIX,
  type Reminder,
  type ReminderScheduler,
} from './types';
import { tryLog } from '@/services/logger';

export type { ReminderScheduler } from './types';

const TAG = 'Reminders';

/**
 * What a reminder carries besides its texts. The times go along because iOS hands a pending
 * request back with the seconds that were left at its scheduling, not with its date.
 */
type ReminderData = {
  deeplink: string;
  title: string;
  at: string;
  pickUpAt: string;
  session: string;
};

function readReminder(request: Notifications.NotificationRequest): Reminder | null {
  const data = (request.content.data ?? {}) as Partial<Record<keyof ReminderData, unknown>>;
  const at = Number(data.at);
  const pickUpAt = Number(data.pickUpAt);
  if (!Number.isFinite(at) || !Number.isFinite(pickUpAt) || typeof data.deeplink !== 'string') {
    return null;
  }
  return {
    id: request.identifier,
    at,
    pickUpAt,
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    link: data.deeplink,
    // An earlier build's reminder has none: no session's, so the next schedule replaces it.
    session: typeof data.session === 'string' ? data.session : '',
  };
}

/**
 * Reminders on phones: expo-notifications' scheduled notifications with a date trigger, which
 * Android keeps in its own store and sets again after a reboot or an update, and iOS keeps as
 * pending requests. The notification handler that push sets shows them in the foreground too,
 * unless their session has ended, and a tap reaches push's opened listeners like any local
 * notification's, with the session's tag in its data.
 */
export function createNativeReminders(os: string): ReminderScheduler {
  return {
    async hasPermission() {
      return (await Notifications.getPermissionsAsync()).granted;
    },
    async scheduled() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      const found: Reminder[] = [];
      for (const request of requests) {
        if (!request.identifier.startsWith(REMINDER_ID_PREFIX)) continue;
        const reminder = readReminder(request);
        if (reminder) found.push(reminder);
        else {
          // Not one this build can read (an earlier form): it goes, and the list brings it back.
          tryLog(TAG, 'an unreadable reminder is cancelled');
          await Notifications.cancelScheduledNotificationAsync(request.identifier);
        }
      }
      return found;
    },
    async schedule(reminder) {
      const data: ReminderData = {
        deeplink: reminder.link,
        title: reminder.title,
        at: String(reminder.at),
        pickUpAt: String(reminder.pickUpAt),
        session: reminder.session,
      };
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body,
          data,
          sound: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          // Android only; iOS has no channels.
          ...(os === 'android' ? { channelId: REMINDER_CHANNEL_ID } : {}),
        },
      });
    },
    async cancel(id) {
      await Notifications.cancelScheduledNotificationAsync(id);
    },
  };
}

export const reminders: ReminderScheduler = createNativeReminders(Platform.OS);
