import { REMINDER_CHANNEL_ID, type Reminder, type ReminderScheduler } from './types';
import { push } from '@/platform/push';
import { logger } from '@/services/logger';
import { isCurrentSession } from '@/services/session';

const TAG = 'Reminders';

export type { ReminderScheduler } from './types';

/**
 * The longest wait between two looks at the clock: a wait far ahead would not notice the clock
 * being set or the computer sleeping, and the browser fires a wait longer than 2^31 - 1 ms at once.
 */
export const LOOK_MS = 60_000;

export type WebReminderDeps = {
  /** Shows a reminder whose time has come. */
  show(reminder: Reminder): void;
  /** Whether the session that scheduled a reminder is the one signed in now. */
  isCurrent(session: string): boolean;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
};

/**
 * Reminders in the browser: kept while the page is open, each shown at its time; a page opened
 * anew has none until the app schedules them again from the accepted list.
 */
export function createWebReminders(deps: WebReminderDeps): ReminderScheduler & {
  /** How many are waiting (for tests). */
  readonly size: number;
} {
  const waiting = new Map<string, Reminder>();
  let timer: unknown = null;

  function look(): void {
    timer = null;
    const now = deps.now();
    const due = [...waiting.values()].filter((r) => r.at <= now).sort((a, b) => a.at - b.at);
    for (const reminder of due) {
      waiting.delete(reminder.id);
      // Of a driver who has signed out (a cancel that failed): nothing shows in the next session.
      if (!deps.isCurrent(reminder.session)) {
        logger.log(TAG, 'a reminder of an ended session fell due; not shown');
        continue;
      }
      // After a long sleep of the computer: a pick-up that has passed is not announced.
      if (now < reminder.pickUpAt) deps.show(reminder);
    }
    arm();
  }

  function arm(): void {
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
    if (waiting.size === 0) return;
    const next = Math.min(...[...waiting.values()].map((r) => r.at));
    timer = deps.setTimer(look, Math.max(0, Math.min(next - deps.now(), LOOK_MS)));
  }

  return {
    get size() {
      return waiting.size;
    },
    async hasPermission() {
      return true;
    },
    async scheduled() {
      return [...waiting.values()];
    },
    async schedule(reminder) {
      waiting.set(reminder.id, reminder);
      arm();
    },
    async cancel(id) {
      if (waiting.delete(id)) arm();
    },
  };
}

export const reminders: ReminderScheduler = createWebReminders({
  // The same heads-up card and tap as a booking notification's.
  show: (reminder) =>
    void push
      .displayNotification({
        title: reminder.title,
        body: reminder.body,
        channelId: REMINDER_CHANNEL_ID,
        smallIcon: 'ic_launcher',
        data: { deeplink: reminder.link, title: reminder.title, session: reminder.session },
      })
      .catch(() => {}),
  isCurrent: isCurrentSession,
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});
