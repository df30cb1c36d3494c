import { bookingIdOf } from '@/api/bookingLink';
import type { BookingRecord } from '@/api/types';
import { field, isRecord } from '@/store/read';

/** What the screen was opened for: a list's booking, a notification's booking id, or nothing. */
export type Target =
  | { kind: 'record'; booking: BookingRecord; keyScreen: string }
  | { kind: 'fetch'; bookingId: number }
  | { kind: 'none' };

/** Reads the route's parameters, whatever they hold: no shape makes the screen throw. */
export function readTarget(params: unknown): Target {
  const data = field(params, 'data');
  if (isRecord(data)) {
    const keyScreen = field(params, 'keyScreen');
    return {
      kind: 'record',
      booking: data as BookingRecord,
      keyScreen: typeof keyScreen === 'string' ? keyScreen : '',
    };
  }
  const bookingId = bookingIdOf(field(params, 'bookingId'));
  return bookingId === null ? { kind: 'none' } : { kind: 'fetch', bookingId };
}
