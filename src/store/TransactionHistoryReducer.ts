import type { TransactionRecord } from '@/api/types';

import * as T from './actionTypes';
import { sliceReducer } from './sliceReducer';

export type TransactionHistoryState = {
  list_transaction: TransactionRecord[];
  page?: number;
  pageCount?: number;
  loading: boolean;
};

export const initialTransactionHistoryState: TransactionHistoryState = {
  list_transaction: [],
  loading: false,
};

export const TransactionHistoryReducer = sliceReducer<TransactionHistoryState>(
  initialTransactionHistoryState,
  {
    [T.FETCH_LIST_TRANSACTION_BEGIN]: (state) => ({ ...state, loading: true }),
    [T.FETCH_LIST_TRANSACTION_SUCCESS]: (state, { payload }) => ({
      ...state,
      list_transaction:
        payload.page === 1 ? payload.data : [...state.list_transaction, ...payload.data],
      page: payload.page,
      pageCount: payload.pageCount,
      loading: false,
    }),
    [T.FETCH_LIST_TRANSACTION_ERROR]: (state) => ({ ...state, loading: false }),
  },
);
