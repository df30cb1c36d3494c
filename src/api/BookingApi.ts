// The bookings that wait for a driver.
import type { Token } from './DriverApi';
import { request } from './request';
import type { ApiResult, BookingRecord, Paged } from './types';

export const BookingApi = {
  fetchWaitingList(page: number, token: Token): Promise<ApiResult<Paged<BookingRecord>>> {
    return request('GET', 'book/list', { query: { page }, token });
  },

  /** Takes the booking's `code` as the list gave it (not its `id`). */
  acceptBook(code: BookingRecord['code'], token: Token): Promise<ApiResult> {
    return request('POST', 'book/accept', { body: { code }, token });
  },
};
