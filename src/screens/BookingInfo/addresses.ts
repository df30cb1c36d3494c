// The two outside addresses of the screen. Both are built from server data, so each part is
// checked before anything reaches the link handler: nothing else of the record goes into them.
import { decimalNumber } from '@/store/read';

/** Digits, with one optional leading "+". */
const PHONE = /^\+?\d+$/;

/** The dialler address for a customer's number, or null when it is not a plain number. */
export function dialAddress(msisdn: unknown): string | null {
  const number =
    typeof msisdn === 'number' && Number.isSafeInteger(msisdn) ? String(msisdn) : msisdn;
  return typeof number === 'string' && PHONE.test(number) ? `tel:${number}` : null;
}

/** Plain decimal digits, never the exponent form that String() gives for tiny values. */
function decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

export type Position = { lat: unknown; lng: unknown };

/** "lat,lng" when both are numbers in range, else null. */
function pair({ lat, lng }: Position): string | null {
  const latitude = decimalNumber(lat);
  const longitude = decimalNumber(lng);
  if (latitude === undefined || longitude === undefined) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return `${decimal(latitude)},${decimal(longitude)}`;
}

/**
 * The directions page from `start` to `destination` under `base` (a checked deployment
 * setting ending in "/"), or null when a coordinate is missing or out of range.
 */
export function mapsAddress(base: string, start: Position, destination: Position): string | null {
  const saddr = pair(start);
  const daddr = pair(destination);
  if (saddr === null || daddr === null) return null;
  return `${base}maps?saddr=${saddr}&daddr=${daddr}`;
}
