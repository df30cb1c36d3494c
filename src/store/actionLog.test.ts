/*
 * Puts actions through the logging middleware in a throwaway store and checks what reaches the
 * logger. Every table row is checked twice: its fields go straight into summary for an exact
 * match, then the whole action is dispatched to check the shape of the line and that no personal
 * text is in it. The logger is shared, so a helper swaps its sink for the length of one dispatch
 * and puts it back before the assertions run.
 */
import { configureStore } from '@reduxjs/toolkit';

import { LOGGED_IDS, actionLog, summary } from './actionLog';
import * as A from './actionCreators';
import type { BookingRecord } from '@/api/types';
import { logger } from '@/services/logger';

/**
 * Returns the argument lists that the sink received during one dispatch. The finally block puts
 * the earlier sink back even if dispatch throws, so a failing case cannot swallow the log lines of
 * the next.
 */
function loggedLines(action: { type: string; [field: string]: unknown }): unknown[][] {
  const lines: unknown[][] = [];
  const restore = logger.setSink((...args) => lines.push(args));
  try {
    const store = configureStore({
      reducer: (state: number = 0) => state,
      middleware: (getDefault) =>
        getDefault({ serializableCheck: false, immutableCheck: false }).concat(actionLog),
    });
    store.dispatch(action);
  } finally {
    logger.setSink(restore);
  }
  return lines;
}

const driver = {
  id: 7,
  access_token: 't',
  full_name: 'Đỗ Thị Hạnh',
  msisdn: '0987654321',
  address: '12 Lý Thường Kiệt',
  avatar: '',
};
const booking = (id: number) =>
  ({
    id,
    code: `BK-${id}`,
    customer_full_name: 'Phan Khôi',
    origin_address_components: '45 Trần Hưng Đạo',
  }) as BookingRecord;

// The paging row also fixes how deep a summary goes: the action's fields are depth 0, payload 1,
// data 2 and _meta 3, still under the limit of 4, so its numbers are spelled out. In the last row
// 'mã của Khôi' sits under the shown key code, but its spaces fail the pattern for a plain code
// and it comes out as 'text'.
test.each<[string, { type: string; [field: string]: unknown }, unknown]>([
  [
    'the driver record by its id and the kinds of its fields',
    A.saveDriverInfo(driver),
    {
      driverInfo: {
        id: 7,
        access_token: 'text',
        full_name: 'text',
        msisdn: 'text',
        address: 'text',
        avatar: '',
      },
    },
  ],
  [
    'a page of bookings by count, ids and paging',
    A.fetchListJobSuccess(
      { items: [booking(1), booking(2)], _meta: { currentPage: 2, pageCount: 5 } },
      2,
      1,
    ),
    {
      payload: {
        data: {
          items: { count: 2, ids: [1, 2] },
          _meta: { currentPage: 2, pageCount: 5 },
        },
        page: 2,
        type: 1,
      },
    },
  ],
  [
    "a server's message by its kind",
    A.acceptBookingError('Booking của Phan Khôi đã có tài xế khác nhận'),
    { payload: { error: 'text' } },
  ],
  [
    'a position by its kinds',
    A.locationUpdated({ latitude: 21.03, longitude: 105.85 }),
    {
      payload: { location: { latitude: 'number', longitude: 'number' } },
    },
  ],
  ['counts and flags as they are', A.driverActiveChanged(1), { payload: { driverIsActive: 1 } }],
  [
    'a code that is not a plain code by its kind',
    A.acceptBookingSuccess(
      { success: true, message: 'Ok', statusCode: 200, data: null },
      'mã của Khôi',
    ),
    {
      payload: {
        data: { success: true, message: 'text', statusCode: 200, data: null },
        code: 'text',
      },
    },
  ],
])('%s', (_name, action, fields) => {
  const { type, ...given } = action;
  expect(summary(given)).toEqual(fields);
  const lines = loggedLines(action);
  expect(lines).toEqual([['[Action]', type, expect.any(Object)]]);
  // Searches the whole line as text, so a name that slipped into any nested field is caught, not
  // just one in the fields the row expects.
  expect(JSON.stringify(lines)).not.toMatch(/Hạnh|0987654321|Lý Thường|Khôi|Trần/);
});

test('a long list by its length and its first ids; the action still arrives whole', () => {
  const items = Array.from({ length: 2000 }, (_, id) => booking(id));
  const action = A.fetchWaitingListSuccess(items);
  const [line] = loggedLines(action);
  expect(LOGGED_IDS).toBe(5);
  // Ids 0 to 4 fill the limit of five, and the sixth entry is the mark that more were left out.
  expect(line[2]).toEqual({ payload: { items: { count: 2000, ids: [0, 1, 2, 3, 4, '…'] } } });
  expect(action.payload.items).toHaveLength(2000);
});

// With no field besides type, the line has two entries; an empty summary record as a third would
// fail this.
test('a bare action by its type alone', () => {
  expect(loggedLines(A.clearDriverInfo())).toEqual([['[Action]', 'CLEAR_DRIVER_INFO']]);
});
