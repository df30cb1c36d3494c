// The plain actions that the slices handle, their shapes and their creators. The asynchronous
// actions build their outcomes from these creators.
import type {
  ApiError,
  BookingRecord,
  DebitInfo,
  DriverRecord,
  Envelope,
  Location,
  Paged,
  TransactionRecord,
} from '@/api/types';
import type { ReadyState } from '@/api/readyState';

import * as T from './actionTypes';

type Bare<K extends string> = { type: K };
type WithPayload<K extends string, P> = { type: K; payload: P };
/** Error actions carry the failure's message. */
type ErrorAction<K extends string> = WithPayload<K, { error: string }>;

/** The record that `driverInfo` of the server answers with; only the balance is read. */
export type DriverStatusRecord = { velmora_coin: number; [field: string]: unknown };

// Waiting list
export type FetchWaitingListBegin = Bare<typeof T.FETCH_WAITINGLIST_BEGIN>;
export type FetchWaitingListSuccess = WithPayload<
  typeof T.FETCH_WAITINGLIST_SUCCESS,
  { items: BookingRecord[] }
>;
export type FetchWaitingListError = ErrorAction<typeof T.FETCH_WAITINGLIST_ERROR>;
// Job lists
export type FetchListJobBegin = Bare<typeof T.FETCH_LIST_JOB_BEGIN>;
export type FetchListJobSuccess = WithPayload<
  typeof T.FETCH_LIST_JOB_SUCCESS,
  { data: Paged<BookingRecord>; page: number; type: number }
>;
export type FetchListJobError = ErrorAction<typeof T.FETCH_LIST_JOB_ERROR>;
// Acceptance
export type AcceptBookingBegin = Bare<typeof T.ACCEPT_BOOKING_BEGIN>;
export type AcceptBookingSuccess = WithPayload<
  typeof T.ACCEPT_BOOKING_SUCCESS,
  { data: Envelope; code: string | number }
>;
export type AcceptBookingError = ErrorAction<typeof T.ACCEPT_BOOKING_ERROR>;
// Drop-off
export type FetchDropOffBegin = Bare<typeof T.FETCH_DROP_OFF_BEGIN>;
export type FetchDropOffSuccess = WithPayload<
  typeof T.FETCH_DROP_OFF_SUCCESS,
  { id: string | number }
>;
export type FetchDropOffError = ErrorAction<typeof T.FETCH_DROP_OFF_ERROR>;
// Job details
export type JobInfoBegin = Bare<typeof T.JOB_INFO>;
export type JobInfoSuccess = WithPayload<typeof T.JOB_INFO_SUCCESS, { jobInfo: BookingRecord }>;
export type JobInfoFailed = WithPayload<typeof T.JOB_INFO_FAILED, { error: ApiError }>;
// Authorization
export type AuthorizationError = WithPayload<
  typeof T.AUTHORIZATION_ERROR,
  { httpStatusCode: number }
>;
// Sign-in
export type LoginStart = Bare<typeof T.LOGIN_START>;
export type LoginEnd = Bare<typeof T.LOGIN_END>;
export type LoginSuccess = Bare<typeof T.LOGIN_SUCCESS>;
export type LoginFailed = { type: typeof T.LOGIN_FAILED; error: string };
// Driver record
export type SaveDriverInfo = { type: typeof T.SAVE_DRIVER_INFO; driverInfo: DriverRecord };
export type ClearDriverInfo = Bare<typeof T.CLEAR_DRIVER_INFO>;
// Driver status
export type DriverActive = WithPayload<typeof T.DRIVER_ACTIVE, { driverIsActive: ReadyState }>;
export type DriverInfo = WithPayload<typeof T.DRIVER_INFO, { data: DriverStatusRecord }>;
export type UpdateNumberJob = WithPayload<typeof T.UPDATE_NUMBER_JOB, { total_job: number }>;
export type UpdateLocation = WithPayload<typeof T.UPDATE_LOCATION, { location: Location }>;
// Notifications
export type ReceiveNoti = Bare<typeof T.RECEIVE_NOTI>;
export type ReceiveNotiSuccess = WithPayload<typeof T.RECEIVE_NOTI_SUCCESS, { deep: string }>;
// Transactions
export type FetchListTransactionBegin = Bare<typeof T.FETCH_LIST_TRANSACTION_BEGIN>;
export type FetchListTransactionSuccess = WithPayload<
  typeof T.FETCH_LIST_TRANSACTION_SUCCESS,
  { data: TransactionRecord[]; page: number; pageCount: number }
>;
export type FetchListTransactionError = ErrorAction<typeof T.FETCH_LIST_TRANSACTION_ERROR>;
// Debit
export type FetchDebitInfoBegin = Bare<typeof T.FETCH_DEBIT_INFO_BEGIN>;
export type FetchDebitInfoSuccess = WithPayload<
  typeof T.FETCH_DEBIT_INFO_SUCCESS,
  { data: DebitInfo }
>;
export type FetchDebitInfoError = ErrorAction<typeof T.FETCH_DEBIT_INFO_ERROR>;
// Change of password
export type FetchChangePasswordBegin = Bare<typeof T.FETCH_CHANGE_PASSWORD_BEGIN>;
export type FetchChangePasswordSuccess = Bare<typeof T.FETCH_CHANGE_PASSWORD_SUCCESS>;
export type FetchChangePasswordError = ErrorAction<typeof T.FETCH_CHANGE_PASSWORD_ERROR>;
// Update of information: the success carries the whole answer.
export type FetchUpdateInfoBegin = Bare<typeof T.FETCH_UPDATE_INFO_BEGIN>;
export type FetchUpdateInfoSuccess = WithPayload<
  typeof T.FETCH_UPDATE_INFO_SUCCESS,
  Envelope<DriverRecord>
>;
export type FetchUpdateInfoError = ErrorAction<typeof T.FETCH_UPDATE_INFO_ERROR>;

/** Every action that the app dispatches. */
export type AppAction =
  | FetchWaitingListBegin
  | FetchWaitingListSuccess
  | FetchWaitingListError
  | FetchListJobBegin
  | FetchListJobSuccess
  | FetchListJobError
  | AcceptBookingBegin
  | AcceptBookingSuccess
  | AcceptBookingError
  | FetchDropOffBegin
  | FetchDropOffSuccess
  | FetchDropOffError
  | JobInfoBegin
  | JobInfoSuccess
  | JobInfoFailed
  | AuthorizationError
  | LoginStart
  | LoginEnd
  | LoginSuccess
  | LoginFailed
  | SaveDriverInfo
  | ClearDriverInfo
  | DriverActive
  | DriverInfo
  | UpdateNumberJob
  | UpdateLocation
  | ReceiveNoti
  | ReceiveNotiSuccess
  | FetchListTransactionBegin
  | FetchListTransactionSuccess
  | FetchListTransactionError
  | FetchDebitInfoBegin
  | FetchDebitInfoSuccess
  | FetchDebitInfoError
  | FetchChangePasswordBegin
  | FetchChangePasswordSuccess
  | FetchChangePasswordError
  | FetchUpdateInfoBegin
  | FetchUpdateInfoSuccess
  | FetchUpdateInfoError;

export type AppActionType = AppAction['type'];
export type ActionOf<K extends AppActionType> = Extract<AppAction, { type: K }>;

const bare =
  <K extends string>(type: K) =>
  (): Bare<K> => ({ type });
const failed =
  <K extends string>(type: K) =>
  (error: string): ErrorAction<K> => ({ type, payload: { error } });

// Creators, named after their types. Where that name is taken by an asynchronous action
// (driverActive, driverInfo, updateLocation, jobInfo), the creator says what happened instead.

export const fetchWaitingListBegin = bare(T.FETCH_WAITINGLIST_BEGIN);
export const fetchWaitingListSuccess = (items: BookingRecord[]): FetchWaitingListSuccess => ({
  type: T.FETCH_WAITINGLIST_SUCCESS,
  payload: { items },
});
export const fetchWaitingListError = failed(T.FETCH_WAITINGLIST_ERROR);

export const fetchListJobBegin = bare(T.FETCH_LIST_JOB_BEGIN);
export const fetchListJobSuccess = (
  data: Paged<BookingRecord>,
  page: number,
  type: number,
): FetchListJobSuccess => ({ type: T.FETCH_LIST_JOB_SUCCESS, payload: { data, page, type } });
export const fetchListJobError = failed(T.FETCH_LIST_JOB_ERROR);

export const acceptBookingBegin = bare(T.ACCEPT_BOOKING_BEGIN);
export const acceptBookingSuccess = (
  data: Envelope,
  code: string | number,
): AcceptBookingSuccess => ({ type: T.ACCEPT_BOOKING_SUCCESS, payload: { data, code } });
export const acceptBookingError = failed(T.ACCEPT_BOOKING_ERROR);

export const fetchDropOffBegin = bare(T.FETCH_DROP_OFF_BEGIN);
export const fetchDropOffSuccess = (id: string | number): FetchDropOffSuccess => ({
  type: T.FETCH_DROP_OFF_SUCCESS,
  payload: { id },
});
export const fetchDropOffError = failed(T.FETCH_DROP_OFF_ERROR);

export const jobInfoBegin = bare(T.JOB_INFO);
export const jobInfoSuccess = (jobInfo: BookingRecord): JobInfoSuccess => ({
  type: T.JOB_INFO_SUCCESS,
  payload: { jobInfo },
});
export const jobInfoFailed = (error: ApiError): JobInfoFailed => ({
  type: T.JOB_INFO_FAILED,
  payload: { error },
});

export const authorizationError = (httpStatusCode: number): AuthorizationError => ({
  type: T.AUTHORIZATION_ERROR,
  payload: { httpStatusCode },
});

export const loginStart = bare(T.LOGIN_START);
export const loginEnd = bare(T.LOGIN_END);
export const loginSuccess = bare(T.LOGIN_SUCCESS);
export const loginFailed = (error: string): LoginFailed => ({ type: T.LOGIN_FAILED, error });

export const saveDriverInfo = (driverInfo: DriverRecord): SaveDriverInfo => ({
  type: T.SAVE_DRIVER_INFO,
  driverInfo,
});
export const clearDriverInfo = bare(T.CLEAR_DRIVER_INFO);

export const driverActiveChanged = (driverIsActive: ReadyState): DriverActive => ({
  type: T.DRIVER_ACTIVE,
  payload: { driverIsActive },
});
export const driverInfoLoaded = (data: DriverStatusRecord): DriverInfo => ({
  type: T.DRIVER_INFO,
  payload: { data },
});
export const updateNumberJob = (total_job: number): UpdateNumberJob => ({
  type: T.UPDATE_NUMBER_JOB,
  payload: { total_job },
});
export const locationUpdated = (location: Location): UpdateLocation => ({
  type: T.UPDATE_LOCATION,
  payload: { location },
});

export const receiveNoti = bare(T.RECEIVE_NOTI);
export const receiveNotiSuccess = (deep: string): ReceiveNotiSuccess => ({
  type: T.RECEIVE_NOTI_SUCCESS,
  payload: { deep },
});

export const fetchListTransactionBegin = bare(T.FETCH_LIST_TRANSACTION_BEGIN);
export const fetchListTransactionSuccess = (
  data: TransactionRecord[],
  page: number,
  pageCount: number,
): FetchListTransactionSuccess => ({
  type: T.FETCH_LIST_TRANSACTION_SUCCESS,
  payload: { data, page, pageCount },
});
export const fetchListTransactionError = failed(T.FETCH_LIST_TRANSACTION_ERROR);

export const fetchDebitInfoBegin = bare(T.FETCH_DEBIT_INFO_BEGIN);
export const fetchDebitInfoSuccess = (data: DebitInfo): FetchDebitInfoSuccess => ({
  type: T.FETCH_DEBIT_INFO_SUCCESS,
  payload: { data },
});
export const fetchDebitInfoError = failed(T.FETCH_DEBIT_INFO_ERROR);

export const fetchChangePasswordBegin = bare(T.FETCH_CHANGE_PASSWORD_BEGIN);
export const fetchChangePasswordSuccess = bare(T.FETCH_CHANGE_PASSWORD_SUCCESS);
export const fetchChangePasswordError = failed(T.FETCH_CHANGE_PASSWORD_ERROR);

export const fetchUpdateInfoBegin = bare(T.FETCH_UPDATE_INFO_BEGIN);
export const fetchUpdateInfoSuccess = (answer: Envelope<DriverRecord>): FetchUpdateInfoSuccess => ({
  type: T.FETCH_UPDATE_INFO_SUCCESS,
  payload: answer,
});
export const fetchUpdateInfoError = failed(T.FETCH_UPDATE_INFO_ERROR);
