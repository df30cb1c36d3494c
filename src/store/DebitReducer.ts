import type { DebitRecord } from '@/api/types';

import * as T from './actionTypes';
import { field, finiteNumber, records } from './read';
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
  // A field that is missing or of the wrong kind keeps its last value.
  [T.FETCH_DEBIT_INFO_SUCCESS]: (state, { payload }) => {
    const data = field(payload, 'data');
    return {
      ...state,
      total_paid: finiteNumber(field(data, 'total_paid')) ?? state.total_paid,
      total_receive: finiteNumber(field(data, 'total_receive')) ?? state.total_receive,
      debit_transaction_list:
        records<DebitRecord>(field(data, 'debit_transaction_list')) ?? state.debit_transaction_list,
    };
  },
});
