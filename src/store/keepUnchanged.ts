// Keeps records that an answer repeats unchanged as the very objects already in the store, so that
// a list whose refresh brings nothing new keeps its array, and a card whose booking did not change
// keeps its props and is not drawn again.

import { bookingIdentity, isRecord } from './read';

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => deepEqual(item, other[i]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(recordB, key) &&
      deepEqual((a as Record<string, unknown>)[key], recordB[key]),
  );
}

/**
 * The next list with every record that equals one of the previous list (same id, same fields)
 * replaced by that previous object; the previous list itself when nothing changed at all.
 */
export function keepUnchanged<T>(previous: T[] | null | undefined, next: T[]): T[] {
  if (!previous || previous.length === 0) return next;
  const byIdentity = new Map<string, T>();
  for (const record of previous) {
    if (!isRecord(record)) continue;
    const key = bookingIdentity(record);
    if (key !== undefined && !byIdentity.has(key)) byIdentity.set(key, record);
  }
  let changed = next.length !== previous.length;
  const shared = next.map((record, i) => {
    const key = bookingIdentity(record);
    const candidate = key === undefined ? previous[i] : byIdentity.get(key);
    const kept = candidate !== undefined && deepEqual(candidate, record) ? candidate : record;
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  return changed ? shared : previous;
}
