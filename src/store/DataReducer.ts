import { READY, RESTING } from '@/api/readyState';
import type { DriverRecord, Location } from '@/api/types';

import * as T from './actionTypes';
import { field, finiteNumber, isRecord, text } from './read';
import { sliceReducer } from './sliceReducer';

export { clearDriverInfo, saveDriverInfo } from './actionCreators';

export type DataState = {
  accessToken: string | null;
  driverInfo: DriverRecord | null;
  total_job: number;
  currentLocation: Location | Record<string, never>;
  driverIsActive: number;
  velmora_coin: number;
  deeplink?: string;
};

export const initialDataState: DataState = {
  accessToken: null,
  driverInfo: null,
  total_job: 0,
  currentLocation: {},
  driverIsActive: 0,
  velmora_coin: 0,
};

/** The fields that make up the slice, and so the only ones a stored copy may bring back. */
export const DATA_FIELDS = [
  'accessToken',
  'driverInfo',
  'total_job',
  'currentLocation',
  'driverIsActive',
  'velmora_coin',
  'deeplink',
] as const satisfies readonly (keyof DataState)[];

/** Dispatched once by the store itself, with the fields read from the stored copy. */
export const RESTORE_DATA = '@@orvi/RESTORE_DATA';
export type RestoreData = { type: typeof RESTORE_DATA; payload: Partial<DataState> };
export const restoreData = (payload: Partial<DataState>): RestoreData => ({
  type: RESTORE_DATA,
  payload,
});

export const DataReducer = sliceReducer<DataState, RestoreData>(initialDataState, {
  [T.SAVE_DRIVER_INFO]: (state, { driverInfo }) => {
    const record = isRecord(driverInfo) ? (driverInfo as DriverRecord) : null;
    const token = text(field(record, 'access_token'));
    return { ...state, accessToken: token ? token : null, driverInfo: record };
  },
  // Counts and balances that are not numbers keep the last good value.
  [T.UPDATE_NUMBER_JOB]: (state, { payload }) => ({
    ...state,
    total_job: finiteNumber(field(payload, 'total_job')) ?? state.total_job,
  }),
  [T.UPDATE_LOCATION]: (state, { payload }) => {
    const location = field(payload, 'location');
    return isRecord(location) ? { ...state, currentLocation: location as Location } : state;
  },
  [T.DRIVER_ACTIVE]: (state, { payload }) => ({
    ...state,
    driverIsActive: field(payload, 'driverIsActive') === READY ? READY : RESTING,
  }),
  [T.DRIVER_INFO]: (state, { payload }) => ({
    ...state,
    velmora_coin: finiteNumber(field(field(payload, 'data'), 'velmora_coin')) ?? state.velmora_coin,
  }),
  [T.RECEIVE_NOTI_SUCCESS]: (state, { payload }) => ({
    ...state,
    deeplink: text(field(payload, 'deep')) ?? state.deeplink,
  }),
  // An answer without a driver record keeps the one that is stored.
  [T.FETCH_UPDATE_INFO_SUCCESS]: (state, { payload }) => {
    const record = field(payload, 'data');
    return isRecord(record) ? { ...state, driverInfo: record as DriverRecord } : state;
  },
  [RESTORE_DATA]: (state, { payload }) => ({ ...state, ...payload }),
});
