import type { BookingRecord } from '@/api/types';

import * as T from './actionTypes';
import type { FetchListJobError } from './actionCreators';
import { field, finiteNumber, records, text } from './read';
import { keepUnchanged } from './keepUnchanged';
import { sameKey, sliceReducer } from './sliceReducer';

export type TaskState = {
  waitingList: BookingRecord[] | null;
  doneList: BookingRecord[] | null;
  type?: number;
  doneView: { loading: boolean; page?: number; pageCount?: number };
  accepting: boolean;
  acceptedBook: boolean;
  accept_error: string;
  loading: boolean;
  error: string | FetchListJobError;
  httpStatusCode: number;
};

export const initialTaskState: TaskState = {
  waitingList: null,
  doneList: null,
  doneView: { loading: false },
  accepting: false,
  acceptedBook: false,
  accept_error: '',
  loading: false,
  error: '',
  httpStatusCode: 0,
};

export const TaskReducer = sliceReducer<TaskState>(initialTaskState, {
  // An answer without a list means that nothing waits.
  [T.FETCH_WAITINGLIST_SUCCESS]: (state, action) => ({
    ...state,
    waitingList: keepUnchanged(
      state.waitingList,
      records<BookingRecord>(field(action.payload, 'items')) ?? [],
    ),
  }),
  [T.FETCH_LIST_JOB_BEGIN]: (state) => ({
    ...state,
    doneView: { ...state.doneView, loading: true },
  }),
  [T.FETCH_LIST_JOB_SUCCESS]: (state, action) => {
    const data = field(action.payload, 'data');
    const items = records<BookingRecord>(field(data, 'items')) ?? [];
    const meta = field(data, '_meta');
    const page = finiteNumber(field(meta, 'currentPage'));
    const pageCount = finiteNumber(field(meta, 'pageCount'));
    return {
      ...state,
      // Page 1 of either list type starts over; later pages are appended as they come.
      doneList:
        page === 1 ? keepUnchanged(state.doneList, items) : [...(state.doneList ?? []), ...items],
      type: finiteNumber(field(action.payload, 'type')) ?? state.type,
      // Page numbers that are not numbers leave the paging as it was.
      doneView: {
        page: page ?? state.doneView.page,
        pageCount: pageCount ?? state.doneView.pageCount,
        loading: false,
      },
    };
  },
  [T.FETCH_LIST_JOB_ERROR]: (state, action) => ({
    ...state,
    error: action,
    doneView: { ...state.doneView, loading: false },
  }),
  [T.ACCEPT_BOOKING_BEGIN]: (state) => ({
    ...state,
    accepting: true,
    acceptedBook: false,
    loading: true,
  }),
  [T.ACCEPT_BOOKING_SUCCESS]: (state, { payload }) => ({
    ...state,
    accepting: false,
    acceptedBook: true,
    loading: false,
    waitingList: (state.waitingList ?? []).filter((b) => !sameKey(b.code, field(payload, 'code'))),
  }),
  [T.ACCEPT_BOOKING_ERROR]: (state, { payload }) => ({
    ...state,
    accepting: false,
    accept_error: text(field(payload, 'error')) ?? '',
    loading: false,
  }),
  [T.AUTHORIZATION_ERROR]: (state, { payload }) => ({
    ...state,
    httpStatusCode: finiteNumber(field(payload, 'httpStatusCode')) ?? state.httpStatusCode,
  }),
  [T.FETCH_DROP_OFF_SUCCESS]: (state, { payload }) => ({
    ...state,
    doneList: (state.doneList ?? []).filter((b) => !sameKey(b.id, field(payload, 'id'))),
  }),
});
