import type { BookingRecord } from '@/api/types';
import { field, isRecord } from '@/store/read';

/** What the screen was opened for: a list's booking, a notification's booking id, or nothing. */
export type Target =
  | { kind: 'record'; booking: BookingRecord; keyScreen: string }
  | { kind: 'fetch'; bookingId: number }
  | { kind: 'none' };

function bookingIdOfParam(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value) || undefined;
  return undefined;
}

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
  const bookingId = bookingIdOfParam(field(params, 'bookingId'));
  return bookingId === undefined ? { kind: 'none' } : { kind: 'fetch', bookingId };
}
