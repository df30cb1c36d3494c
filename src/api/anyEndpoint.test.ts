// Whatever body the server sends to any endpoint, the real actions turn it into slices the screens
// can draw, never throw, leave nothing busy, and report success only for an envelope whose
// `success` is true.
import * as fc from 'fast-check';

import * as actions from './thunks';
import { judgeBody } from './ApiUtils';
import { BookingApi } from './BookingApi';
import { DriverApi } from './DriverApi';
import { setEnv } from '@/app/env';
import { installAlertPresenter, type AlertRequest } from '@/components/alertCustom';
import { logger } from '@/services/logger';
import * as T from '@/store/actionTypes';
import { clearDriverInfo, type AppStore, type RootState } from '@/store';
import {
  anyData,
  bodyOf,
  booking,
  claimsSuccess,
  debitInfo,
  driverRecord,
  driverStatus,
  faultWordsIn,
  headerCanCarry,
  jobCount,
  pageOf,
  transaction,
} from '@/test-utils/arbitraries';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { createFakeCipher } from '@/test-utils/fakes/keyStore';
import { createTestStore } from '@/test-utils/renderWithProviders';
import { testEnvironment } from '@/test-utils/fixtures';

const TOKEN = 'tok-ANY-0b7e';
/** Runs per endpoint. */
const RUNS = 2000;

type Api = typeof DriverApi | typeof BookingApi;

type Endpoint = {
  name: string;
  api: Api;
  operation: string;
  data: fc.Arbitrary<unknown>;
  thunk: () => actions.AppThunk<unknown>;
  /** Dispatched only for an envelope with success true. */
  successTypes: string[];
  /** Dispatched only for a failure. */
  failureTypes: string[];
  /** The 401 rule applies. */
  watchesRefusal?: boolean;
};

const endpoints: Endpoint[] = [
  {
    name: 'login',
    api: DriverApi,
    operation: 'login',
    data: driverRecord,
    thunk: () => actions.login('0912345678', 'mat-khau-9'),
    successTypes: [T.SAVE_DRIVER_INFO, T.LOGIN_SUCCESS],
    failureTypes: [],
  },
  {
    name: 'getWaitingList',
    api: BookingApi,
    operation: 'fetchWaitingList',
    data: pageOf(booking),
    thunk: () => actions.getWaitingList(1, TOKEN),
    successTypes: [T.FETCH_WAITINGLIST_SUCCESS],
    failureTypes: [T.FETCH_WAITINGLIST_ERROR],
    watchesRefusal: true,
  },
  {
    name: 'getListJob',
    api: DriverApi,
    operation: 'listJob',
    data: pageOf(booking),
    thunk: () => actions.getListJob(2, 1, TOKEN),
    successTypes: [T.FETCH_LIST_JOB_SUCCESS],
    failureTypes: [T.FETCH_LIST_JOB_ERROR],
    watchesRefusal: true,
  },
  {
    name: 'acceptBook',
    api: BookingApi,
    operation: 'acceptBook',
    data: anyData,
    thunk: () => actions.acceptBook('BK-1', TOKEN),
    successTypes: [T.ACCEPT_BOOKING_SUCCESS],
    failureTypes: [T.ACCEPT_BOOKING_ERROR],
  },
  {
    name: 'dropOff',
    api: DriverApi,
    operation: 'dropOff',
    data: anyData,
    thunk: () => actions.dropOff(42, TOKEN),
    successTypes: [T.FETCH_DROP_OFF_SUCCESS],
    failureTypes: [T.FETCH_DROP_OFF_ERROR],
  },
  {
    name: 'numberJob',
    api: DriverApi,
    operation: 'numberJob',
    data: jobCount,
    thunk: () => actions.numberJob(TOKEN),
    successTypes: [T.UPDATE_NUMBER_JOB],
    failureTypes: [],
  },
  {
    name: 'driverInfo',
    api: DriverApi,
    operation: 'driverInfo',
    data: driverStatus,
    thunk: () => actions.driverInfo(TOKEN),
    successTypes: [T.DRIVER_INFO],
    failureTypes: [],
  },
  {
    name: 'driverActive',
    api: DriverApi,
    operation: 'driverActive',
    data: anyData,
    thunk: () => actions.driverActive(1, TOKEN),
    // Both outcomes set the switch; which way is checked below.
    successTypes: [],
    failureTypes: [],
    watchesRefusal: true,
  },
  {
    name: 'getTransaction',
    api: DriverApi,
    operation: 'listTransaction',
    data: pageOf(transaction),
    thunk: () => actions.getTransaction(2, TOKEN),
    successTypes: [T.FETCH_LIST_TRANSACTION_SUCCESS],
    failureTypes: [T.FETCH_LIST_TRANSACTION_ERROR],
  },
  {
    name: 'getDebitInfo',
    api: DriverApi,
    operation: 'debitInfo',
    data: debitInfo,
    thunk: () => actions.getDebitInfo(TOKEN),
    successTypes: [T.FETCH_DEBIT_INFO_SUCCESS],
    failureTypes: [T.FETCH_DEBIT_INFO_ERROR],
  },
  {
    name: 'changePassword',
    api: DriverApi,
    operation: 'changePassword',
    data: anyData,
    thunk: () => actions.changePassword('cu-1234', 'moi-5678', TOKEN),
    successTypes: [T.FETCH_CHANGE_PASSWORD_SUCCESS],
    failureTypes: [T.FETCH_CHANGE_PASSWORD_ERROR],
  },
  {
    name: 'updateInfo',
    api: DriverApi,
    operation: 'updateInfo',
    data: driverRecord,
    thunk: () => actions.updateInfo('Lê Văn Tám', 'Đà Nẵng', TOKEN),
    successTypes: [T.FETCH_UPDATE_INFO_SUCCESS],
    failureTypes: [T.FETCH_UPDATE_INFO_ERROR],
  },
  {
    name: 'updateLocation',
    api: DriverApi,
    operation: 'updateLocation',
    data: anyData,
    thunk: () => actions.updateLocation({ latitude: 21.03, longitude: 105.85 }, TOKEN),
    successTypes: [T.UPDATE_LOCATION],
    failureTypes: [],
  },
  {
    name: 'jobInfo',
    api: DriverApi,
    operation: 'jobInfo',
    data: booking,
    thunk: () => actions.jobInfo(42, TOKEN),
    successTypes: [T.JOB_INFO_SUCCESS],
    failureTypes: [T.JOB_INFO_FAILED],
  },
];

const isRecordList = (list: unknown) =>
  Array.isArray(list) && list.every((item) => typeof item === 'object' && item !== null);
const numberOrAbsent = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Number.isFinite(value));
const textWithoutFaults = (value: unknown) =>
  typeof value === 'string' && faultWordsIn(value).length === 0;

/** What the screens could not draw or would show as stuck; empty when all is well. */
function stateProblems(state: RootState): string[] {
  const { TaskReducer: task, DataReducer: data } = state;
  const checks: [string, boolean][] = [
    ['waitingList', task.waitingList === null || isRecordList(task.waitingList)],
    ['doneList', task.doneList === null || isRecordList(task.doneList)],
    ['doneView', numberOrAbsent(task.doneView.page) && numberOrAbsent(task.doneView.pageCount)],
    ['total_job', Number.isFinite(data.total_job)],
    ['velmora_coin', Number.isFinite(data.velmora_coin)],
    ['driverIsActive', data.driverIsActive === 0 || data.driverIsActive === 1],
    ['driverInfo', data.driverInfo === null || typeof data.driverInfo === 'object'],
    [
      'debit',
      [state.DebitReducer.total_paid, state.DebitReducer.total_receive].every(Number.isFinite),
    ],
    ['debit list', isRecordList(state.DebitReducer.debit_transaction_list)],
    ['transactions', isRecordList(state.TransactionHistoryReducer.list_transaction)],
    [
      'transaction paging',
      numberOrAbsent(state.TransactionHistoryReducer.page) &&
        numberOrAbsent(state.TransactionHistoryReducer.pageCount),
    ],
    ['accept_error', textWithoutFaults(task.accept_error)],
    [
      'login error',
      state.LoginReducer.error === null || textWithoutFaults(state.LoginReducer.error),
    ],
    ['change-password error', textWithoutFaults(state.ChangePasswordReducer.error)],
    ['update-info error', textWithoutFaults(state.UpdateInfoReducer.error)],
    // Nothing may stay busy once the answer is in.
    ['accepting', !task.accepting && !task.loading],
    ['job list loading', !task.doneView.loading],
    ['sign-in loading', !state.LoginReducer.isLoading],
    ['transactions loading', !state.TransactionHistoryReducer.loading],
    ['booking info loading', !state.BookingInfoReducer.isLoading],
    ['forms loading', !state.ChangePasswordReducer.isLoading && !state.UpdateInfoReducer.isLoading],
  ];
  return checks.filter(([, ok]) => !ok).map(([name]) => name);
}

let banners: AlertRequest[] = [];
let logs: string[] = [];
let previousSink: ReturnType<typeof logger.setSink>;
let uninstall: () => void;

beforeAll(() => setEnv(testEnvironment('http://127.0.0.1:9/base/')));
beforeEach(() => {
  previousSink = logger.setSink((...args) =>
    logs.push(args.filter((arg) => typeof arg === 'string').join(' ')),
  );
  uninstall = installAlertPresenter((request) => banners.push(request));
});
afterEach(() => {
  uninstall();
  logger.setSink(previousSink);
  jest.restoreAllMocks();
});

type Outcome = { types: string[]; events: { type: string; payload?: unknown }[]; store: AppStore };

/** Runs the endpoint's action on a fresh signed-in store, its request answered with `body`. */
async function answerWith(endpoint: Endpoint, body: string): Promise<Outcome> {
  banners = [];
  logs = [];
  const store = await createTestStore({
    preloadedState: { DataReducer: { accessToken: TOKEN, driverInfo: null } },
  });
  const api = endpoint.api as unknown as Record<string, () => Promise<unknown>>;
  jest.spyOn(api, endpoint.operation).mockImplementation(() => Promise.resolve(judgeBody(body)));
  const events: Outcome['events'] = [];
  const dispatch = ((action: { type: string; payload?: unknown }) => {
    events.push(action);
    return store.dispatch(action as never);
  }) as actions.AppThunkDispatch;
  await endpoint.thunk()(dispatch, store.getState, undefined);
  return { types: events.map((event) => event.type), events, store };
}

/** Everything wrong with one outcome; empty when all is well. */
function problems(endpoint: Endpoint, body: string, { types, events, store }: Outcome): string[] {
  const found: string[] = [];
  const state = store.getState();
  const succeeded = claimsSuccess(body);
  const judged = judgeBody(body);
  const refused = !judged.ok && actions.isRefusal(judged.error);

  if (logs.some((line) => line.includes('broke:'))) found.push('the action threw');

  for (const banner of banners) {
    if (faultWordsIn(`${banner.title} ${banner.message}`).length > 0)
      found.push(`banner shows "${banner.message}"`);
    if (banner.kind === 'success' && !succeeded) found.push('success banner for a failure');
    if (banner.kind === 'error' && !succeeded && banner.message.trim() === '')
      found.push('error banner without a message');
  }
  for (const type of endpoint.successTypes) {
    if (!succeeded && types.includes(type)) found.push(`${type} for a failure`);
  }
  for (const type of endpoint.failureTypes) {
    if (succeeded && types.includes(type)) found.push(`${type} for a success`);
  }
  // A failure must tell the driver something whenever the action tells him at all.
  for (const event of events) {
    const error = (event.payload as { error?: unknown } | undefined)?.error;
    if (typeof error === 'string' && error.trim() === '') found.push(`${event.type} with no text`);
  }

  if (endpoint.name === 'login') {
    const token = (JSON.parse(succeeded ? body : '{}') as { data?: { access_token?: unknown } })
      .data?.access_token;
    const signedIn =
      succeeded && typeof token === 'string' && token !== '' && headerCanCarry(token);
    if (signedIn !== types.includes(T.LOGIN_SUCCESS)) found.push('sign-in outcome');
    if (signedIn && state.DataReducer.accessToken !== token) found.push('token not taken');
    // A token that no request can carry would leave the driver signed in to a server he never
    // reaches (the network layer refuses such a header before sending).
    const taken = state.DataReducer.accessToken;
    if (taken !== null && !headerCanCarry(taken)) found.push('token cannot be sent');
    if (!signedIn && !state.LoginReducer.error?.trim()) found.push('sign-in failed silently');
  } else if (state.DataReducer.accessToken !== TOKEN) {
    found.push('the answer changed the session');
  }

  if (endpoint.watchesRefusal && refused) {
    if (!types.includes(T.AUTHORIZATION_ERROR)) found.push('refusal not recorded');
    if (endpoint.failureTypes.some((type) => types.includes(type)))
      found.push('refusal taken for an ordinary failure');
    // The home screen signs the driver out on a refusal; that ends whatever the request began.
    store.dispatch(clearDriverInfo());
  }
  found.push(...stateProblems(store.getState()).map((name) => `state: ${name}`));
  if (endpoint.name === 'driverActive') {
    const set = events.filter((event) => event.type === T.DRIVER_ACTIVE);
    const expected = succeeded ? [1] : refused ? [] : [0];
    const got = set.map((event) => (event.payload as { driverIsActive: number }).driverIsActive);
    if (JSON.stringify(got) !== JSON.stringify(expected)) found.push(`switch set to ${got}`);
  }
  return found;
}

describe.each(endpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
  '%s with any answer',
  (_, endpoint) => {
    it(`holds for ${RUNS} generated bodies`, async () => {
      await fc.assert(
        fc.asyncProperty(bodyOf(endpoint.data), async (body) => {
          const outcome = await answerWith(endpoint, body);
          expect(problems(endpoint, body, outcome)).toEqual([]);
          jest.restoreAllMocks();
        }),
        { numRuns: RUNS },
      );
    }, 60_000);
  },
);

describe('the stored copy', () => {
  it('brings back after a restart whatever driver record and balance the answers left', async () => {
    await fc.assert(
      fc.asyncProperty(bodyOf(driverRecord), bodyOf(driverStatus), async (login, status) => {
        const keyValue = createFakeKeyValue();
        const cipher = createFakeCipher();
        const store = await createTestStore({ keyValue, cipher });
        jest.spyOn(DriverApi, 'login').mockResolvedValue(judgeBody(login) as never);
        jest.spyOn(DriverApi, 'driverInfo').mockResolvedValue(judgeBody(status) as never);
        await store.dispatch(actions.login('0912345678', 'mat-khau-9'));
        await store.dispatch(actions.driverInfo(store.getState().DataReducer.accessToken));
        await store.persisted();
        const restarted = await createTestStore({ keyValue, cipher });
        // What JSON keeps of the slice: an infinite number inside the record comes back as none.
        const expected: unknown = JSON.parse(JSON.stringify(store.getState().DataReducer));
        expect(restarted.getState().DataReducer).toEqual(expected);
        jest.restoreAllMocks();
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});

describe('the request layer', () => {
  it("gives the judge's outcome for any body, device registration included, and never rejects", async () => {
    const body = bodyOf(anyData);
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        const fetch = jest
          .spyOn(globalThis, 'fetch')
          .mockImplementation(() => Promise.resolve(new Response(text)));
        const outcome = await DriverApi.updateDevice('device-1', 'push-1', TOKEN);
        expect(outcome).toEqual(judgeBody(text));
        expect(fetch).toHaveBeenCalledTimes(1);
        fetch.mockRestore();
      }),
      { numRuns: 500 },
    );
  });
});
