import type { DebitRecord } from '@/api/types';

import * as T from './actionTypes';
import { sliceReducer } from './sliceReducer';

export type DebitState = {
  total_paid: number;
  total_receive: number;
  debit_transaction_list: DebitRecord[];
};

export const initialDebitState: DebitState = {
  total_paid: 0,
  total_receive: 0,
  debit_transaction_list: [],
};

// Begin and error change nothing: a failed request leaves the last statement on screen.
export const DebitReducer = sliceReducer<DebitState>(initialDebitState, {
  [T.FETCH_DEBIT_INFO_SUCCESS]: (state, { payload: { data } }) => ({
    ...state,
    total_paid: data.total_paid,
    total_receive: data.total_receive,
    debit_transaction_list: data.debit_transaction_list,
  }),
});
