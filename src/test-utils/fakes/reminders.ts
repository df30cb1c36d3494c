import type { Reminder, ReminderScheduler } from '@/platform/reminders/types';

export type FakeReminders = ReminderScheduler & {
  /** What `hasPermission` answers. */
  permission: boolean;
  /** The reminders waiting, by identifier. */
  readonly waiting: Map<string, Reminder>;
  /** Every change made, in order: "schedule ID" or "cancel ID". */
  readonly changes: string[];
  reset(): void;
};

/** Reminders kept in memory, as a platform would keep them across starts of the app package. */
export function createFakeReminders(): FakeReminders {
  const waiting = new Map<string, Reminder>();
  const changes: string[] = [];
  const fake: FakeReminders = {
    permission: true,
    waiting,
    changes,
    async hasPermission() {
      return fake.permission;
    },
    async scheduled() {
      return [...waiting.values()];
    },
    async schedule(reminder) {
      changes.push(`schedule ${reminder.id}`);
      waiting.set(reminder.id, reminder);
    },
    async cancel(id) {
      changes.push(`cancel ${id}`);
      waiting.delete(id);
    },
    reset() {
      fake.permission = true;
      waiting.clear();
      changes.length = 0;
    },
  };
  return fake;
}
