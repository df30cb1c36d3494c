import type { Middleware } from '@reduxjs/toolkit';

import { tryLog } from '@/services/logger';

/** A list is logged by its length and the ids of its first few records. */
export const LOGGED_IDS = 5;
const DEPTH = 4;

// The fields whose values a line may show: ids, codes, pages, counts, flags and statuses. Any
// other value (a name, a phone number, an address, a server's message) is logged by its kind.
const SHOWN = new Set([
  'id',
  'code',
  'job_id',
  'page',
  'pageCount',
  'currentPage',
  'perPage',
  'totalCount',
  'type',
  'total_job',
  'driverIsActive',
  'httpStatusCode',
  'statusCode',
  'success',
]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function kind(value: unknown): unknown {
  if (value === null || value === undefined || typeof value === 'boolean') return value;
  if (typeof value === 'string') return value === '' ? '' : 'text';
  return typeof value;
}

function shownValue(value: unknown): unknown {
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  // A code is short and has no spaces; anything else in its place is logged by its kind.
  if (typeof value === 'string' && /^[\w.-]{1,40}$/.test(value)) return value;
  return kind(value);
}

const idOf = (item: unknown): unknown =>
  isRecord(item) ? shownValue(item.id ?? item.code) : kind(item);

/** What a line says of a value: ids, counts and kinds, never the texts it holds. */
export function summary(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) {
    const ids = value.slice(0, LOGGED_IDS).map(idOf);
    if (value.length > LOGGED_IDS) ids.push('…');
    return { count: value.length, ids };
  }
  if (!isRecord(value)) return kind(value);
  if (depth >= DEPTH) return 'record';
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SHOWN.has(key) && !isRecord(item) && !Array.isArray(item)
        ? shownValue(item)
        : summary(item, depth + 1),
    ]),
  );
}

// Diagnostic line per plain action, in development builds (the store adds it there only).
export const actionLog: Middleware = () => (next) => (action) => {
  if (typeof action === 'object' && action !== null && 'type' in action) {
    const { type, ...fields } = action as { type: unknown; [field: string]: unknown };
    if (Object.keys(fields).length > 0) tryLog('Action', type, summary(fields));
    else tryLog('Action', type);
  }
  return next(action);
};
