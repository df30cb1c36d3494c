// The asynchronous actions: each dispatches its begin action, calls one endpoint, and turns the
// outcome into plain actions and, for some, a banner. Each resolves with how it ended, so that a
// screen that must act on its own request awaits it instead of reading the slices.
import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { BookingApi } from './BookingApi';
import { DriverApi, type JobListType, type Token } from './DriverApi';
import { READY, RESTING, readyStateOf } from './readyState';
import type {
  ApiError,
  ApiResult,
  BookingRecord,
  DebitInfo,
  DriverRecord,
  Envelope,
  JobInfo,
  Location,
  Paged,
  TransactionRecord,
} from './types';
import { UNKNOWN_FAILURE_MESSAGE } from './ApiUtils';
import { alertCustom } from '@/components/alertCustom';
import { secrets } from '@/platform/secrets';
import { ScreenTexts } from '@/resources/screenTexts';
import { hideTexts } from '@/services/hideTexts';
import { rememberSecret, setPersonalData, tryLog } from '@/services/logger';
import * as A from '@/store/actionCreators';
import type { RootState } from '@/store/createAppStore';
import { field, finiteNumber, isRecord } from '@/store/read';
import { sameKey } from '@/store/sliceReducer';
import { ACCESS_TOKEN_KEY } from '@/store/storedKeys';

export type AppThunkDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;
export type AppThunk<R = Promise<unknown>> = ThunkAction<R, RootState, undefined, UnknownAction>;

/** How a server action ended, as its dispatcher gets it. */
export type ActionResult<D = unknown> =
  | { outcome: 'success'; answer: Envelope<D> }
  | { outcome: 'failure'; error: ApiError }
  /** The session it was sent for ended first: nothing of its answer reached the store. */
  | { outcome: 'dropped' };

/** An asynchronous action that calls the server; `await dispatch(...)` gives its result. */
export type ServerAction<D = unknown> = AppThunk<Promise<ActionResult<D>>>;

const TAG = 'Actions';

export const RELOGIN_MESSAGE = ScreenTexts.session.relogin;
export const ACCEPT_SUCCESS_MESSAGE = ScreenTexts.waitingList.acceptSuccess;
export const CHANGE_PASSWORD_SUCCESS_MESSAGE = ScreenTexts.changePassword.success;
export const UPDATE_INFO_SUCCESS_MESSAGE = ScreenTexts.updateInfo.success;

/** A sign-in answer that reports success but gives no token. */
export const NO_TOKEN_MESSAGE = ScreenTexts.session.noToken;

/** The key under which driverInfo and jobInfo keep the access token for native code. */
export { ACCESS_TOKEN_KEY };

/** A failure that means the server no longer accepts the token; "401" as text counts too. */
export const isRefusal = (error: ApiError): boolean =>
  error.code !== undefined && error.code !== null && Number(error.code) === 401;

/** Stands in for a password inside a message that would otherwise carry it. */
const HIDDEN = '***';

function withoutSecrets(error: ApiError, secretsGiven: string[]): ApiError {
  const message = hideTexts(error.message, secretsGiven, HIDDEN);
  return message === error.message ? error : { ...error, message };
}

/**
 * The refused-token rule: the status that the home screen signs out on, and the re-login banner.
 * One banner per refusal: a second refusal of the same session only records it.
 */
export function refuseSession(): AppThunk<void> {
  return (dispatch, getState) => applyRefusal(dispatch, getState);
}

function applyRefusal(dispatch: AppThunkDispatch, getState: () => RootState): void {
  const alreadyRefused = Number(getState().TaskReducer.httpStatusCode) === 401;
  dispatch(A.authorizationError(401));
  if (!alreadyRefused) alertCustom.showError(RELOGIN_MESSAGE);
}

/** No session to outlive: the sign-in itself starts one. */
const NO_SESSION = Symbol('no session');

type Steps<D> = {
  name: string;
  /** The access token the action was given, or NO_SESSION for the sign-in. */
  session: Token | typeof NO_SESSION;
  begin?: () => UnknownAction;
  call: () => Promise<ApiResult<D>>;
  /**
   * Returns an error for an answer that reports success but cannot be used: the action then
   * ends as that failure.
   */
  success: (answer: Envelope<D>, dispatch: AppThunkDispatch) => ApiError | void;
  /** Absent: the failure is only logged. */
  failure?: (error: ApiError, dispatch: AppThunkDispatch) => void;
  /** Applies the refused-token rule to failures with code 401. */
  watchesRefusal?: boolean;
  /** Texts sent with the request (passwords) that a failure's message must not carry. */
  hidden?: string[];
};

const sameToken = (a: Token, b: Token) => (a ? a : null) === (b ? b : null);

function serverAction<D>(steps: Steps<D>): ServerAction<D> {
  const { name, session } = steps;
  return async (dispatch, getState) => {
    try {
      if (steps.begin) dispatch(steps.begin());
      const result = await steps.call();
      // An answer for a driver who has signed out (or been replaced by another) would write his
      // data into the next session: it is dropped whole.
      if (session !== NO_SESSION && !sameToken(getState().DataReducer.accessToken, session)) {
        tryLog(TAG, `${name}: answer arrived after its session ended; dropped`);
        return { outcome: 'dropped' };
      }
      if (result.ok) {
        const unusable = steps.success(result.envelope, dispatch);
        if (unusable) return { outcome: 'failure', error: unusable };
        return { outcome: 'success', answer: result.envelope };
      }
      const error = withoutSecrets(result.error, steps.hidden ?? []);
      if (steps.watchesRefusal && isRefusal(error)) {
        applyRefusal(dispatch, getState);
      } else if (steps.failure) {
        steps.failure(error, dispatch);
      } else {
        tryLog(TAG, `${name} failed:`, error.message);
      }
      return { outcome: 'failure', error };
    } catch (error) {
      // Nothing here should throw; if something does, it must not become an unhandled rejection.
      tryLog(TAG, `${name} broke:`, error);
      return { outcome: 'failure', error: { message: UNKNOWN_FAILURE_MESSAGE } };
    }
  };
}

/** Keeps the token of an answer in the protected store, in the background, logging the outcome. */
function keepAccessToken(name: string, data: unknown): void {
  const token = field(data, 'access_token');
  if (typeof token !== 'string' || token === '') {
    tryLog(TAG, `${name}: the answer holds no access token to keep`);
    return;
  }
  // Started now, before the success action; a store that throws at once fails the same way as
  // one that rejects: never the action.
  let write: Promise<void>;
  try {
    write = Promise.resolve(secrets.setItem(ACCESS_TOKEN_KEY, token));
  } catch (error) {
    write = Promise.reject(error);
  }
  void write.then(
    () => tryLog(TAG, `${name}: ${ACCESS_TOKEN_KEY} kept in the secure store`),
    (error: unknown) => tryLog(TAG, `${name}: keeping ${ACCESS_TOKEN_KEY} failed`, error),
  );
}

// The answers are stored as the server sent them; the slices read every field tolerantly, so a
// missing field reaches them as absent rather than throwing here.
const dataOf = <T>(answer: Envelope<unknown>): T => answer.data as T;
const itemsOf = <T>(answer: Envelope<unknown>): T[] => field(answer.data, 'items') as T[];

/**
 * Whether every platform's HTTP client can carry the token in a header: the browser's takes bytes
 * without NUL or line breaks and drops the blanks at the ends, Android's only visible ASCII, blanks
 * and tabs. Any other token makes every later request fail before it leaves the phone, or go
 * without the token.
 */
function canCarry(token: string): boolean {
  const sent = token.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');
  return sent !== '' && /^[\t\x20-\x7e]+$/.test(sent);
}

export function login(msisdn: string, password: string): ServerAction<DriverRecord> {
  // Before anything can log them: the logger blanks these values wherever they appear.
  rememberSecret(password);
  setPersonalData('sign-in', [msisdn]);
  return serverAction({
    name: 'login',
    session: NO_SESSION,
    begin: A.loginStart,
    call: () => DriverApi.login(msisdn, password),
    success: (answer, dispatch) => {
      dispatch(A.loginEnd());
      const token = field(answer.data, 'access_token');
      if (typeof token !== 'string' || token === '' || !canCarry(token)) {
        // Without a token the driver would land on a home screen that every request refuses.
        tryLog(
          TAG,
          'login: the answer holds no access token that a request can carry; taken as a failure',
        );
        dispatch(A.loginFailed(NO_TOKEN_MESSAGE));
        return { message: NO_TOKEN_MESSAGE };
      }
      dispatch(A.saveDriverInfo(dataOf<DriverRecord>(answer)));
      dispatch(A.loginSuccess());
    },
    failure: (error, dispatch) => {
      dispatch(A.loginEnd());
      dispatch(A.loginFailed(error.message));
    },
    hidden: [password],
  });
}

export function getWaitingList(page: number, token: Token): ServerAction<Paged<BookingRecord>> {
  return serverAction({
    name: 'getWaitingList',
    session: token,
    begin: A.fetchWaitingListBegin,
    call: () => BookingApi.fetchWaitingList(page, token),
    success: (answer, dispatch) => {
      dispatch(A.fetchWaitingListSuccess(itemsOf<BookingRecord>(answer)));
    },
    failure: (error, dispatch) => dispatch(A.fetchWaitingListError(error.message)),
    watchesRefusal: true,
  });
}

export function getListJob(
  page: number,
  type: JobListType,
  token: Token,
): ServerAction<Paged<BookingRecord>> {
  return serverAction({
    name: 'getListJob',
    session: token,
    begin: A.fetchListJobBegin,
    call: () => DriverApi.listJob(page, type, token),
    success: (answer, dispatch) => {
      dispatch(A.fetchListJobSuccess(dataOf<Paged<BookingRecord>>(answer), page, type));
    },
    failure: (error, dispatch) => dispatch(A.fetchListJobError(error.message)),
    watchesRefusal: true,
  });
}

export function acceptBook(code: BookingRecord['code'], token: Token): ServerAction {
  return serverAction({
    name: 'acceptBook',
    session: token,
    begin: A.acceptBookingBegin,
    call: () => BookingApi.acceptBook(code, token),
    success: (answer, dispatch) => {
      dispatch(A.acceptBookingSuccess(answer, code));
      alertCustom.showSuccess(ACCEPT_SUCCESS_MESSAGE);
    },
    failure: (error, dispatch) => {
      dispatch(A.acceptBookingError(error.message));
      alertCustom.showError(error.message);
    },
  });
}

export function dropOff(jobId: number | string, token: Token): ServerAction {
  return serverAction({
    name: 'dropOff',
    session: token,
    begin: A.fetchDropOffBegin,
    call: () => DriverApi.dropOff(jobId, token),
    success: (_answer, dispatch) => {
      dispatch(A.fetchDropOffSuccess(jobId));
    },
    failure: (error, dispatch) => dispatch(A.fetchDropOffError(error.message)),
  });
}

export function numberJob(token: Token): ServerAction {
  return serverAction({
    name: 'numberJob',
    session: token,
    call: () => DriverApi.numberJob(token),
    success: (answer, dispatch) => {
      dispatch(A.updateNumberJob(field(answer.data, 'total_job') as number));
    },
  });
}

/**
 * Changes of the ready switch asked for in this run, and those still under way: a driver record
 * asked for before a change, or answered while one is under way, may hold the state before it.
 */
const readyChanges = { asked: 0, underWay: 0 };

export function driverInfo(token: Token): ServerAction {
  return (dispatch, getState, extra) => {
    const askedBefore = readyChanges.asked;
    return serverAction({
      name: 'driverInfo',
      session: token,
      call: () => DriverApi.driverInfo(token),
      success: (answer, dispatchIt) => {
        keepAccessToken('driverInfo', answer.data);
        const current = readyChanges.underWay === 0 && readyChanges.asked === askedBefore;
        dispatchIt(A.driverInfoLoaded(dataOf<A.DriverStatusRecord>(answer), current));
      },
    })(dispatch, getState, extra);
  };
}

/** The ready switch's requests on their way, each with what it asks for and its session. */
const readyRequests = new Set<{ token: Token; requested: number; answered: Promise<unknown> }>();

/**
 * The ready switch's requests of this session still on their way: whether one of them asks for
 * ready, and a promise that settles once each of them has been answered (or has failed).
 */
export function readyRequestsUnderWay(token: Token): { ready: boolean; answered: Promise<void> } {
  const mine = [...readyRequests].filter((request) => sameToken(request.token, token));
  return {
    ready: mine.some((request) => request.requested === READY),
    answered: Promise.allSettled(mine.map((request) => request.answered)).then(() => undefined),
  };
}

export function driverActive(on: boolean | number | string, token: Token): ServerAction {
  const requested = readyStateOf(on);
  return serverAction({
    name: 'driverActive',
    session: token,
    call: async () => {
      readyChanges.asked += 1;
      readyChanges.underWay += 1;
      let entry: { token: Token; requested: number; answered: Promise<unknown> } | undefined;
      try {
        const answered = DriverApi.driverActive(requested, token);
        entry = { token, requested, answered };
        readyRequests.add(entry);
        return await answered;
      } finally {
        readyChanges.underWay -= 1;
        if (entry) readyRequests.delete(entry);
      }
    },
    success: (answer, dispatch) => {
      dispatch(A.driverActiveChanged(requested));
      alertCustom.showSuccess(typeof answer.message === 'string' ? answer.message : '');
    },
    // The switch goes back to where it was before the driver moved it.
    failure: (error, dispatch) => {
      dispatch(A.driverActiveChanged(requested === READY ? RESTING : READY));
      alertCustom.showError(error.message);
    },
    watchesRefusal: true,
  });
}

export function getTransaction(page: number, token: Token): ServerAction<Paged<TransactionRecord>> {
  return serverAction({
    name: 'getTransaction',
    session: token,
    begin: A.fetchListTransactionBegin,
    call: () => DriverApi.listTransaction(page, token),
    success: (answer, dispatch) => {
      const meta = field(answer.data, '_meta');
      dispatch(
        A.fetchListTransactionSuccess(
          itemsOf<TransactionRecord>(answer),
          field(meta, 'currentPage') as number,
          field(meta, 'pageCount') as number,
        ),
      );
    },
    failure: (error, dispatch) => dispatch(A.fetchListTransactionError(error.message)),
  });
}

export function getDebitInfo(token: Token): ServerAction<DebitInfo> {
  return serverAction({
    name: 'getDebitInfo',
    session: token,
    begin: A.fetchDebitInfoBegin,
    call: () => DriverApi.debitInfo(token),
    success: (answer, dispatch) => {
      dispatch(A.fetchDebitInfoSuccess(dataOf<DebitInfo>(answer)));
    },
    failure: (error, dispatch) => dispatch(A.fetchDebitInfoError(error.message)),
  });
}

export function changePassword(
  oldPassword: string,
  newPassword: string,
  token: Token,
): ServerAction {
  rememberSecret(oldPassword);
  rememberSecret(newPassword);
  return serverAction({
    name: 'changePassword',
    session: token,
    begin: A.fetchChangePasswordBegin,
    call: () => DriverApi.changePassword(oldPassword, newPassword, token),
    success: (_answer, dispatch) => {
      dispatch(A.fetchChangePasswordSuccess());
      alertCustom.showSuccess(CHANGE_PASSWORD_SUCCESS_MESSAGE);
    },
    failure: (error, dispatch) => dispatch(A.fetchChangePasswordError(error.message)),
    hidden: [oldPassword, newPassword],
  });
}

export function updateInfo(
  fullName: string,
  address: string,
  token: Token,
): ServerAction<DriverRecord> {
  return serverAction({
    name: 'updateInfo',
    session: token,
    begin: A.fetchUpdateInfoBegin,
    call: () => DriverApi.updateInfo(fullName, address, token),
    success: (answer, dispatch) => {
      dispatch(A.fetchUpdateInfoSuccess(answer));
      alertCustom.showSuccess(UPDATE_INFO_SUCCESS_MESSAGE);
    },
    failure: (error, dispatch) => {
      dispatch(A.fetchUpdateInfoError(error.message));
      alertCustom.showError(error.message);
    },
  });
}

export function updateLocation(location: Location, token: Token): ServerAction {
  return serverAction({
    name: 'updateLocation',
    session: token,
    call: () => DriverApi.updateLocation(location, token),
    success: (_answer, dispatch) => {
      dispatch(A.locationUpdated(location));
    },
  });
}

/** The most pages of the waiting list that findWaitingBooking reads. */
export const WAITING_LOOKUP_PAGES = 10;

const isBooking = (id: number | string) => (item: unknown) =>
  isRecord(item) && sameKey(item.id, id);

/**
 * The waiting booking with this id, or null when it is not among the waiting ones (taken, gone,
 * or the list could not be read): the waiting list held in the store first, then the server's
 * pages in turn. The store's waiting list is left as it is, since it shows page 1 only.
 */
export function findWaitingBooking(
  id: number | string,
  token: Token,
): AppThunk<Promise<BookingRecord | null>> {
  return async (_dispatch, getState) => {
    const held = getState().TaskReducer.waitingList?.find(isBooking(id));
    if (held) return held;
    try {
      for (let page = 1; page <= WAITING_LOOKUP_PAGES; page++) {
        const result = await BookingApi.fetchWaitingList(page, token);
        if (!sameToken(getState().DataReducer.accessToken, token)) return null;
        if (!result.ok) {
          tryLog(TAG, `findWaitingBooking: page ${page} failed:`, result.error.message);
          return null;
        }
        const items = field(result.envelope.data, 'items');
        if (!Array.isArray(items) || items.length === 0) return null;
        const found = items.find(isBooking(id)) as BookingRecord | undefined;
        if (found) return found;
        const pageCount = finiteNumber(field(field(result.envelope.data, '_meta'), 'pageCount'));
        if (pageCount === undefined || page >= pageCount) return null;
      }
    } catch (error) {
      tryLog(TAG, 'findWaitingBooking broke:', error);
    }
    return null;
  };
}

/** The details request under way in each store (keyed by its getState), for jobInfo to join. */
const detailsUnderWay = new WeakMap<
  () => RootState,
  { jobId: string; token: Token; result: Promise<ActionResult<JobInfo>> }
>();

/**
 * A request for the booking that is already under way in the same session is joined, not sent
 * again: the opened notification asks for the booking before its screen does.
 */
export function jobInfo(jobId: number | string, token: Token): ServerAction<JobInfo> {
  const fetchDetails = serverAction({
    name: 'jobInfo',
    session: token,
    begin: A.jobInfoBegin,
    call: () => DriverApi.jobInfo(jobId, token),
    success: (answer, dispatch) => {
      keepAccessToken('jobInfo', answer.data);
      dispatch(A.jobInfoSuccess(dataOf<BookingRecord>(answer)));
    },
    failure: (error, dispatch) => dispatch(A.jobInfoFailed(error)),
  });
  return (dispatch, getState, extra) => {
    const running = detailsUnderWay.get(getState);
    if (running && running.jobId === String(jobId) && sameToken(running.token, token)) {
      return running.result;
    }
    const entry = { jobId: String(jobId), token, result: fetchDetails(dispatch, getState, extra) };
    detailsUnderWay.set(getState, entry);
    void entry.result.then(() => {
      if (detailsUnderWay.get(getState) === entry) detailsUnderWay.delete(getState);
    });
    return entry.result;
  };
}

export function recieveNoti(): AppThunk<void> {
  return (dispatch) => {
    dispatch(A.receiveNoti());
  };
}

export function recieveNotiSuccess(deep: string): AppThunk<void> {
  return (dispatch) => {
    dispatch(A.receiveNotiSuccess(deep));
  };
}
