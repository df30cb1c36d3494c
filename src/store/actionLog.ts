import type { Middleware } from '@reduxjs/toolkit';

import { logger } from '@/services/logger';

/** Longer lists are logged by their first items and their length. */
export const LOGGED_ITEMS = 5;

// A list of thousands of bookings would be copied and redacted whole for one diagnostic line, on
// every refresh; the line keeps its first items and says how many there were.
function shortened(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || depth > 4) return value;
  if (Array.isArray(value)) {
    const kept = value.slice(0, LOGGED_ITEMS).map((item) => shortened(item, depth + 1));
    return value.length > LOGGED_ITEMS
      ? [...kept, `… ${value.length - LOGGED_ITEMS} more of ${value.length}`]
      : kept;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, shortened(item, depth + 1)]),
  );
}

// Diagnostic line per plain action. The logger blanks passwords and tokens in what it is given.
export const actionLog: Middleware = () => (next) => (action) => {
  if (typeof action === 'object' && action !== null && 'type' in action) {
    const { type, ...fields } = action as { type: unknown; [field: string]: unknown };
    if (Object.keys(fields).length > 0) logger.log('Action', type, shortened(fields));
    else logger.log('Action', type);
  }
  return next(action);
};
