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
