// What names a booking, wherever its id arrives (a deep link, a route parameter, a list's record),
// and the deep link that names one. App, services and screens all read ids through here, so that
// a link the app writes is always one that it opens.

/** The one deep link form: the booking's id, digits only. */
const BOOKING_LINK = /^orvi:\/\/booking\/(\d+)$/;

/**
 * The booking id that a link or a route parameter writes in decimal digits (at most 15, so it
 * stays exact); null for anything else and for 0, which names no booking.
 */
export function bookingIdOfDigits(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text) || null;
}

/** The booking id that a value holds, as a number or as its digits; null for anything else. */
export function bookingIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string') return bookingIdOfDigits(value);
  return null;
}

export function bookingLink(id: number | string): string {
  return `orvi://booking/${id}`;
}

/** The booking id of a deep link, or null for any other text. */
export function bookingIdOfLink(link: string | null | undefined): number | null {
  const match = typeof link === 'string' ? BOOKING_LINK.exec(link) : null;
  return match ? bookingIdOfDigits(match[1]) : null;
}
