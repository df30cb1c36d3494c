import type { TransactionRecord } from '@/api/types';

import * as T from './actionTypes';
import { field, finiteNumber, records } from './read';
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
    [T.FETCH_LIST_TRANSACTION_SUCCESS]: (state, { payload }) => {
      const items = records<TransactionRecord>(field(payload, 'data')) ?? [];
      const page = finiteNumber(field(payload, 'page'));
      return {
        ...state,
        list_transaction: page === 1 ? items : [...state.list_transaction, ...items],
        page: page ?? state.page,
        pageCount: finiteNumber(field(payload, 'pageCount')) ?? state.pageCount,
        loading: false,
      };
    },
    [T.FETCH_LIST_TRANSACTION_ERROR]: (state) => ({ ...state, loading: false }),
  },
);
