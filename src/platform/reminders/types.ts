/** The Android channel the reminders are shown on; created at start beside the push channel. */
export const REMINDER_CHANNEL_ID = 'reminders';

/** Every reminder's identifier starts so: the app's other notifications are never touched. */
export const REMINDER_ID_PREFIX = 'pickup-';

/** A local notification shown at a set time. */
export type Reminder = {
  /** The same booking and lead always give the same identifier. */
  id: string;
  /** When it shows, Unix time in milliseconds. */
  at: number;
  title: string;
  body: string;
  /** The deep link that a tap opens, as an opened booking notification's. */
  link: string;
  /** The pick-up time it announces, Unix time in milliseconds: past that it is stale. */
  pickUpAt: number;
  /** The tag of the session that scheduled it (src/services/session): it shows in that one only. */
  session: string;
};

/** The platform's scheduled notifications, reduced to the app's reminders. */
export interface ReminderScheduler {
  /** Whether the notification permission that push asked for is granted. */
  hasPermission(): Promise<boolean>;
  /** The reminders waiting to show, as the platform holds them (not a copy kept in memory). */
  scheduled(): Promise<Reminder[]>;
  /** Schedules one; one with the same identifier is replaced. */
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
}
