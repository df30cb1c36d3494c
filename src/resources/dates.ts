import dayjs from 'dayjs';

/** The patterns the app shows times in; "hh" is the 12-hour clock, written without AM/PM. */
export const DatePatterns = {
  /** Booking lists and details: 24-hour clock, four-digit year. */
  dateTime: 'HH:mm DD/MM/YYYY',
  /** Pick-up reminders: the time of day alone. */
  clock: 'HH:mm',
  /** Transaction history rows. */
  shortTime12: 'hh:mm, DD/MM',
  /** Debit rows. */
  longTime12: 'hh:mm:ss, DD/MM/YYYY',
} as const;

export type DatePattern = (typeof DatePatterns)[keyof typeof DatePatterns];

// The server sends whole seconds, usually as numbers, sometimes as digit strings. Only decimal
// digits count: Number() would also read "0x6B3C0000", "0b1", "1e9" or "Infinity" as times.
const DECIMAL = /^[+-]?\d+(\.\d+)?$/;

function toSeconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/**
 * A Unix time in seconds written by `pattern` in the phone's time zone. Anything that is not a
 * time gives "", so that a card never shows "Invalid Date" or "NaN".
 */
export function formatUnixTime(
  value: unknown,
  pattern: DatePattern = DatePatterns.dateTime,
): string {
  const seconds = toSeconds(value);
  if (seconds === undefined) return '';
  const date = dayjs(seconds * 1000);
  return date.isValid() ? date.format(pattern) : '';
}

/** A Unix time in seconds that can be written as a date; undefined for anything else. */
export function unixSeconds(value: unknown): number | undefined {
  const seconds = toSeconds(value);
  return seconds !== undefined && dayjs(seconds * 1000).isValid() ? seconds : undefined;
}

/**
 * A booking's pick-up time in Unix seconds: `from_schedule_at` when it is a time after 1970, else
 * `schedule_at`; undefined when neither is a time. A zero or negative `from_schedule_at` stands
 * for none, and must not hide a valid `schedule_at`.
 */
export function pickUpTime(booking: { from_schedule_at?: unknown; schedule_at?: unknown }) {
  const from = unixSeconds(booking.from_schedule_at);
  return from !== undefined && from > 0 ? from : unixSeconds(booking.schedule_at);
}
