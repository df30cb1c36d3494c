// How the booking's numbers and times read on the screen.
import type { BookingRecord } from '@/api/types';
import { Functions } from '@/resources';
import { formatUnixTime, pickUpTime } from '@/resources/dates';
import { decimalNumber } from '@/store/read';

/** Whole kilometres, the fraction cut off: 999 m is 0 Km. */
export function distanceText(metres: unknown): string {
  const value = decimalNumber(metres);
  if (value === undefined) return '';
  const km = Math.trunc(value / 1000);
  return `${km === 0 ? 0 : km} Km`;
}

/** The pick-up time, the one its reminders announce. */
export function pickUpTimeText(booking: BookingRecord): string {
  return formatUnixTime(pickUpTime(booking));
}

/** `price` + `vat_price` with " VND"; nothing when neither is a number. */
export function totalText(booking: BookingRecord): string {
  const price = decimalNumber(booking.price);
  const vat = decimalNumber(booking.vat_price);
  if (price === undefined && vat === undefined) return '';
  return `${Functions.formatNumber((price ?? 0) + (vat ?? 0))} VND`;
}
