import { configureStore } from '@reduxjs/toolkit';

import { LOGGED_ITEMS, actionLog } from './actionLog';
import { logger } from '@/services/logger';

function loggedLines(action: { type: string; [field: string]: unknown }): unknown[][] {
  const lines: unknown[][] = [];
  const restore = logger.setSink((...args) => lines.push(args));
  try {
    const store = configureStore({
      reducer: (state: number = 0) => state,
      middleware: (getDefault) => getDefault().concat(actionLog),
    });
    store.dispatch(action);
  } finally {
    logger.setSink(restore);
  }
  return lines;
}

it('logs a long list by its first items and its length, and the action still arrives whole', () => {
  const items = Array.from({ length: 2000 }, (_, id) => ({ id, title: `booking ${id}` }));
  const [line] = loggedLines({ type: 'FETCH', payload: { items, page: 1 } });
  const payload = (line[2] as { payload: { items: unknown[]; page: number } }).payload;
  expect(payload.page).toBe(1);
  expect(payload.items).toHaveLength(LOGGED_ITEMS + 1);
  expect(payload.items[0]).toEqual({ id: 0, title: 'booking 0' });
  expect(payload.items[LOGGED_ITEMS]).toBe(`… ${2000 - LOGGED_ITEMS} more of 2000`);
  expect(items).toHaveLength(2000);
});

it('logs short lists, nested records and bare actions as they are', () => {
  const fields = { payload: { codes: ['a', 'b'], driver: { name: 'An', tags: [1, 2, 3] } } };
  expect(loggedLines({ type: 'SAVE', ...fields })).toEqual([['[Action]', 'SAVE', fields]]);
  expect(loggedLines({ type: 'CLEAR' })).toEqual([['[Action]', 'CLEAR']]);
});
