// Reminders before each accepted booking's pick-up. The schedule is worked out from the accepted
// list's page 1 each time one is read and compared with what the platform holds, never with a copy
// kept in memory: a restarted app, or a list read twice, ends with the same single set.
import { bookingIdOf, bookingLink } from '@/api/bookingLink';
import {
  REMINDER_ID_PREFIX,
  type Reminder,
  type ReminderScheduler,
} from '@/platform/reminders/types';
import { Strings } from '@/resources/Strings';
import { DatePatterns, formatUnixTime, pickUpTime } from '@/resources/dates';
import { tryLog } from '@/services/logger';
import { isRecord, text } from '@/store/read';

const TAG = 'Reminders';

/** Minutes before the pick-up time at which a reminder shows. */
export const REMINDER_LEADS = [60, 15] as const;

const MINUTE_MS = 60_000;

export const reminderId = (bookingId: string, lead: number) =>
  `${REMINDER_ID_PREFIX}${bookingId}-${lead}`;

const fill = (template: string, values: Record<string, string>) =>
  // A function, so that a "$" in an address is written as it is.
  template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/** "HH:mm · pick-up address", or the time alone when the booking has no address. */
export function reminderText(pickUpSeconds: number, address: string | undefined): string {
  const time = formatUnixTime(pickUpSeconds, DatePatterns.clock);
  const place = address?.trim();
  return place ? fill(Strings.t('pickup_reminder_text'), { time, address: place }) : time;
}

/** The reminders that the accepted bookings call for at `now`: those still ahead. */
export function plannedReminders(
  bookings: readonly unknown[],
  now: number,
  session: string,
): Reminder[] {
  const planned = new Map<string, Reminder>();
  for (const booking of bookings) {
    if (!isRecord(booking)) continue;
    const id = bookingIdOf(booking.id);
    const pickUp = pickUpTime(booking);
    if (id === null || pickUp === undefined) continue;
    const bookingId = String(id);
    const pickUpAt = pickUp * 1000;
    for (const lead of REMINDER_LEADS) {
      const at = pickUpAt - lead * MINUTE_MS;
      if (at <= now) continue;
      const id = reminderId(bookingId, lead);
      planned.set(id, {
        id,
        at,
        pickUpAt,
        title: Strings.t('pickup_reminder_title'),
        body: reminderText(pickUp, text(booking.origin_address_components)),
        link: bookingLink(bookingId),
        session,
      });
    }
  }
  return [...planned.values()];
}

const same = (a: Reminder, b: Reminder) =>
  a.at === b.at &&
  a.pickUpAt === b.pickUpAt &&
  a.title === b.title &&
  a.body === b.body &&
  a.link === b.link &&
  a.session === b.session;

/**
 * The signed-in session that a schedule is made for; it counts only while it lasts. Its tag goes
 * with every reminder, which shows in that session only.
 */
export type Session = { token: string; tag: string; current(): boolean };

export type PickupRemindersDeps = {
  reminders: ReminderScheduler;
  now(): number;
  /**
   * Page 1 of the accepted list, asked of the server without going through the store (whose one
   * list field the finished list may be showing); null when it could not be had.
   */
  fetchAccepted(token: string): Promise<unknown[] | null>;
};

export type PickupReminders = {
  /** Makes the schedule follow these accepted bookings. */
  follow(bookings: readonly unknown[], session: Session): Promise<void>;
  /** Asks for the accepted list's page 1 and follows it. */
  refresh(session: Session): Promise<void>;
  /** Cancels one booking's reminders at once (its drop-off), before the list says so. */
  forget(bookingId: number | string): Promise<void>;
  /** Cancels every reminder (a sign-out). */
  clear(): Promise<void>;
};

export function createPickupReminders(deps: PickupRemindersDeps): PickupReminders {
  const { reminders } = deps;
  // One change of the schedule at a time: two lists read at once must not both add.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (name: string, job: () => Promise<void>): Promise<void> => {
    const run = queue.then(job).catch((error: unknown) => tryLog(TAG, `${name} failed`, error));
    queue = run;
    return run;
  };

  async function cancel(ids: string[]): Promise<void> {
    for (const id of ids) {
      try {
        await reminders.cancel(id);
      } catch (error) {
        tryLog(TAG, 'a reminder could not be cancelled', error);
      }
    }
  }

  async function apply(bookings: readonly unknown[], session: Session): Promise<void> {
    if (!session.current()) return;
    // A reminder another session left (a clear that failed) is not wanted: it is cancelled.
    const wanted = new Map(
      plannedReminders(bookings, deps.now(), session.tag).map((r) => [r.id, r]),
    );
    const held = await reminders.scheduled();
    const gone: string[] = [];
    for (const reminder of held) {
      const want = wanted.get(reminder.id);
      if (!want) gone.push(reminder.id);
      else if (same(want, reminder)) wanted.delete(reminder.id);
    }
    await cancel(gone);
    if (wanted.size === 0) {
      if (gone.length > 0) tryLog(TAG, `${gone.length} cancelled`);
      return;
    }
    if (!(await reminders.hasPermission())) {
      tryLog(TAG, `no notification permission: ${wanted.size} reminders not scheduled`);
      return;
    }
    let added = 0;
    for (const reminder of wanted.values()) {
      // A sign-out meanwhile: its clear, queued behind, would only have to cancel these.
      if (!session.current()) return;
      try {
        await reminders.schedule(reminder);
        added++;
      } catch (error) {
        tryLog(TAG, 'a reminder could not be scheduled', error);
      }
    }
    tryLog(TAG, `${added} scheduled, ${gone.length} cancelled`);
  }

  return {
    follow: (bookings, session) => enqueue('following the list', () => apply(bookings, session)),
    async refresh(session) {
      // A session that has ended meanwhile (a sign-out, a new sign-in) is asked for nothing.
      if (!session.current()) return;
      let bookings: unknown[] | null = null;
      try {
        bookings = await deps.fetchAccepted(session.token);
      } catch (error) {
        tryLog(TAG, 'the accepted list could not be asked for', error);
      }
      if (bookings === null) {
        tryLog(TAG, 'no accepted list: the schedule stays as it is');
        return;
      }
      await enqueue('following the list', () => apply(bookings, session));
    },
    forget(bookingId) {
      const id = bookingIdOf(bookingId);
      if (id === null) return Promise.resolve();
      return enqueue('forgetting a booking', () =>
        cancel(REMINDER_LEADS.map((lead) => reminderId(String(id), lead))),
      );
    },
    clear: () =>
      enqueue('clearing', async () => {
        const held = await reminders.scheduled();
        await cancel(held.map((r) => r.id));
        if (held.length > 0) tryLog(TAG, `${held.length} cancelled at the sign-out`);
      }),
  };
}
