// Readers for what an answer carries. The server's answers reach the slices as they came, so a
// transition reads every field through these: a missing, none or wrongly typed field falls back
// instead of throwing out of dispatch or putting a value of the wrong kind on screen.

export type AnyRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The field of a record, or undefined when there is no record. */
export const field = (value: unknown, name: string): unknown =>
  isRecord(value) ? value[name] : undefined;

/** The records of a list; anything that is not a list gives none, and non-records are left out. */
export function records<T>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return (value.every(isRecord) ? value : value.filter(isRecord)) as T[];
}

export const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A field as it is shown: a text as it is, a finite number in digits, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/**
 * An amount the server may send as a number or as a decimal text (prices, distances,
 * coordinates); undefined for anything else, such as "1e5", "0x10" or "".
 */
export function decimalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/**
 * Which booking a record is: its id, else its code, the kind kept apart (the number 12 and the
 * text "12" are two identities here); undefined when it has neither.
 */
export function bookingIdentity(record: unknown): string | undefined {
  const id = field(record, 'id') ?? field(record, 'code');
  return typeof id === 'string' || typeof id === 'number' ? `${typeof id}:${id}` : undefined;
}
