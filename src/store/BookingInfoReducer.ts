import type { ApiError, BookingRecord } from '@/api/types';

import * as T from './actionTypes';
import { field, isRecord, text } from './read';
import { sliceReducer } from './sliceReducer';

export type BookingInfoState = {
  isLoading: boolean;
  isCompleted: boolean;
  /** A drop-off failure's message, or the failure of a details request. */
  error: string | ApiError;
  jobInfo?: BookingRecord;
};

export const initialBookingInfoState: BookingInfoState = {
  isLoading: false,
  isCompleted: false,
  error: '',
};

export const BookingInfoReducer = sliceReducer<BookingInfoState>(initialBookingInfoState, {
  // A reset keeps jobInfo, which has no initial value.
  [T.FETCH_DROP_OFF_BEGIN]: (state) => ({
    ...initialBookingInfoState,
    jobInfo: state.jobInfo,
    isLoading: true,
  }),
  [T.FETCH_DROP_OFF_SUCCESS]: (state) => ({ ...state, isLoading: false, isCompleted: true }),
  [T.FETCH_DROP_OFF_ERROR]: (state, { payload }) => ({
    ...state,
    isLoading: false,
    error: text(field(payload, 'error')) ?? '',
  }),
  [T.JOB_INFO]: (state) => ({ ...state, isLoading: true }),
  [T.JOB_INFO_SUCCESS]: (state, { payload }) => {
    const jobInfo = field(payload, 'jobInfo');
    return {
      ...state,
      isLoading: false,
      jobInfo: isRecord(jobInfo) ? (jobInfo as BookingRecord) : state.jobInfo,
    };
  },
  [T.JOB_INFO_FAILED]: (state, { payload }) => {
    const error = field(payload, 'error');
    return {
      ...state,
      isLoading: false,
      error: isRecord(error) ? (error as ApiError) : (text(error) ?? ''),
    };
  },
});
