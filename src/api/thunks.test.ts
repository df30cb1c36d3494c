import {
  ACCESS_TOKEN_KEY,
  RELOGIN_MESSAGE,
  acceptBook,
  changePassword,
  driverActive,
  driverInfo,
  dropOff,
  getDebitInfo,
  getListJob,
  getTransaction,
  getWaitingList,
  jobInfo,
  login,
  NO_TOKEN_MESSAGE,
  numberJob,
  recieveNoti,
  recieveNotiSuccess,
  refuseSession,
  updateInfo,
  updateLocation,
  type AppThunk,
  type ServerAction,
  type AppThunkDispatch,
} from './thunks';
import {
  HTML_PAGE,
  startRecordingServer,
  type RecordingServer,
} from '@/test-utils/recordingServer';
import type { ApiError } from './types';
import { DriverApi } from './DriverApi';
import { setEnv } from '@/app/env';
import { installAlertPresenter } from '@/components/alertCustom';
import { preferences } from '@/platform/preferences';
import type { FakePreferences } from '@/test-utils/fakes/preferences';
import { secrets } from '@/platform/secrets';
import type { FakeSecretStore } from '@/test-utils/fakes/secrets';
import { forgetSecrets, logger } from '@/services/logger';
import { clearDriverInfo, saveDriverInfo, type AppStore, type PreloadedState } from '@/store';
import { booking as listedBooking, successEnvelope, testEnvironment } from '@/test-utils/fixtures';
import { createTestStore } from '@/test-utils/renderWithProviders';

const TOKEN = 'tok-SESSION-5d21';
const OTHER_TOKEN = 'tok-OTHER-88aa';
const fakeSecrets = secrets as FakeSecretStore;
const fakePreferences = preferences as FakePreferences;

let server: RecordingServer;
let unmountBanners: () => void;
let store: AppStore;
/** Every plain action an action dispatched and every banner it raised, in order. */
let events: unknown[];
let logs: unknown[][];
let previousSink: ReturnType<typeof logger.setSink>;

beforeAll(async () => {
  server = await startRecordingServer();
  setEnv(testEnvironment(server.baseUrl));
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  events = [];
  logs = [];
  previousSink = logger.setSink((...args) => logs.push(args));
  forgetSecrets();
  fakeSecrets.clear();
  fakePreferences.clear();
  unmountBanners = installAlertPresenter(({ kind, title, message }) =>
    events.push({ banner: kind, title, message }),
  );
  store = await signedIn();
});
afterEach(() => {
  unmountBanners();
  logger.setSink(previousSink);
});

const driver = (token: string) => ({
  access_token: token,
  full_name: 'Trần Văn Bảo',
  avatar: '',
  address: 'Hà Nội',
  msisdn: '0912345678',
});

function signedIn(extra: PreloadedState = {}) {
  return createTestStore({
    preloadedState: {
      ...extra,
      DataReducer: { accessToken: TOKEN, driverInfo: driver(TOKEN), ...extra.DataReducer },
    },
  });
}

/** Runs an action against the store, recording what it dispatches; gives its result. */
async function run<R>(thunk: AppThunk<R>): Promise<Awaited<R>> {
  const record = ((action: unknown) => {
    events.push(action);
    return store.dispatch(action as never);
  }) as AppThunkDispatch;
  return await thunk(record, store.getState, undefined);
}

const answer = (data: unknown, message = 'Thành công rồi') => ({
  kind: 'envelope' as const,
  envelope: successEnvelope(data, message),
});
const refusal = (statusCode: unknown, message = 'Unauthorized') => ({
  kind: 'envelope' as const,
  envelope: { success: false, message, statusCode },
});
const okBanner = (message: string) => ({ banner: 'success', title: 'Thành công', message });
const errorBanner = (message: string) => ({ banner: 'error', title: 'Lỗi', message });
const reloginEvents = [
  { type: 'AUTHORIZATION_ERROR', payload: { httpStatusCode: 401 } },
  errorBanner(RELOGIN_MESSAGE),
];

const booking = listedBooking(17);
const paged = (items: unknown[], currentPage: number, pageCount = 4) => ({
  items,
  _meta: { currentPage, pageCount, totalCount: 40 },
});
const transaction = { created_at: 1735000000, value: -5, related_info: 'BK-17' };
const debit = { total_paid: 500000, total_receive: 1200000, debit_transaction_list: [] };

type Row = {
  name: string;
  thunk: () => ServerAction;
  begin?: string;
  data: unknown;
  success: unknown[];
  /** What an ordinary failure (or a 401 of an action that does not watch) dispatches and shows. */
  failure: (error: ApiError) => unknown[];
  watches?: boolean;
};

const errorAction = (type: string) => (error: ApiError) => [
  { type, payload: { error: error.message } },
];

const rows: Row[] = [
  {
    name: 'login',
    thunk: () => login('0912345678', 'mat-khau-1'),
    begin: 'LOGIN_START',
    data: driver('tok-NEW'),
    success: [
      { type: 'LOGIN_END' },
      { type: 'SAVE_DRIVER_INFO', driverInfo: driver('tok-NEW') },
      { type: 'LOGIN_SUCCESS' },
    ],
    failure: (error) => [{ type: 'LOGIN_END' }, { type: 'LOGIN_FAILED', error: error.message }],
  },
  {
    name: 'getWaitingList',
    thunk: () => getWaitingList(1, TOKEN),
    begin: 'FETCH_WAITINGLIST_BEGIN',
    data: paged([booking], 1),
    success: [{ type: 'FETCH_WAITINGLIST_SUCCESS', payload: { items: [booking] } }],
    failure: errorAction('FETCH_WAITINGLIST_ERROR'),
    watches: true,
  },
  {
    name: 'getListJob',
    // The page asked for goes into the action, whatever the answer says.
    thunk: () => getListJob(3, 2, TOKEN),
    begin: 'FETCH_LIST_JOB_BEGIN',
    data: paged([booking], 1),
    success: [
      { type: 'FETCH_LIST_JOB_SUCCESS', payload: { data: paged([booking], 1), page: 3, type: 2 } },
    ],
    failure: errorAction('FETCH_LIST_JOB_ERROR'),
    watches: true,
  },
  {
    name: 'acceptBook',
    thunk: () => acceptBook('BK-17', TOKEN),
    begin: 'ACCEPT_BOOKING_BEGIN',
    data: null,
    success: [
      {
        type: 'ACCEPT_BOOKING_SUCCESS',
        payload: {
          data: { success: true, message: 'Thành công rồi', statusCode: 200, data: null },
          code: 'BK-17',
        },
      },
      okBanner('Nhận booking thành công!'),
    ],
    failure: (error) => [
      { type: 'ACCEPT_BOOKING_ERROR', payload: { error: error.message } },
      errorBanner(error.message),
    ],
  },
  {
    name: 'dropOff',
    thunk: () => dropOff('17', TOKEN),
    begin: 'FETCH_DROP_OFF_BEGIN',
    data: null,
    success: [{ type: 'FETCH_DROP_OFF_SUCCESS', payload: { id: '17' } }],
    failure: errorAction('FETCH_DROP_OFF_ERROR'),
  },
  {
    name: 'numberJob',
    thunk: () => numberJob(TOKEN),
    data: { total_job: 6 },
    success: [{ type: 'UPDATE_NUMBER_JOB', payload: { total_job: 6 } }],
    failure: () => [],
  },
  {
    name: 'driverInfo',
    thunk: () => driverInfo(TOKEN),
    data: { velmora_coin: 120, access_token: TOKEN },
    success: [
      {
        type: 'DRIVER_INFO',
        payload: { data: { velmora_coin: 120, access_token: TOKEN }, withReadyState: true },
      },
    ],
    failure: () => [],
  },
  {
    name: 'driverActive',
    thunk: () => driverActive(true, TOKEN),
    data: null,
    success: [
      { type: 'DRIVER_ACTIVE', payload: { driverIsActive: 1 } },
      okBanner('Thành công rồi'),
    ],
    failure: (error) => [
      { type: 'DRIVER_ACTIVE', payload: { driverIsActive: 0 } },
      errorBanner(error.message),
    ],
    watches: true,
  },
  {
    name: 'getTransaction',
    // The answer's page goes into the action, not the page asked for.
    thunk: () => getTransaction(3, TOKEN),
    begin: 'FETCH_LIST_TRANSACTION_BEGIN',
    data: paged([transaction], 1, 5),
    success: [
      {
        type: 'FETCH_LIST_TRANSACTION_SUCCESS',
        payload: { data: [transaction], page: 1, pageCount: 5 },
      },
    ],
    failure: errorAction('FETCH_LIST_TRANSACTION_ERROR'),
  },
  {
    name: 'getDebitInfo',
    thunk: () => getDebitInfo(TOKEN),
    begin: 'FETCH_DEBIT_INFO_BEGIN',
    data: debit,
    success: [{ type: 'FETCH_DEBIT_INFO_SUCCESS', payload: { data: debit } }],
    failure: errorAction('FETCH_DEBIT_INFO_ERROR'),
  },
  {
    name: 'changePassword',
    thunk: () => changePassword('cu-1', 'moi-2', TOKEN),
    begin: 'FETCH_CHANGE_PASSWORD_BEGIN',
    data: null,
    success: [{ type: 'FETCH_CHANGE_PASSWORD_SUCCESS' }, okBanner('Đổi mật khẩu thành công!')],
    failure: errorAction('FETCH_CHANGE_PASSWORD_ERROR'),
  },
  {
    name: 'updateInfo',
    thunk: () => updateInfo('Trần Bảo', 'Hải Phòng', TOKEN),
    begin: 'FETCH_UPDATE_INFO_BEGIN',
    data: driver(TOKEN),
    success: [
      {
        type: 'FETCH_UPDATE_INFO_SUCCESS',
        payload: { success: true, message: 'Thành công rồi', statusCode: 200, data: driver(TOKEN) },
      },
      okBanner('Cập nhật thông tin thành công!'),
    ],
    failure: (error) => [
      { type: 'FETCH_UPDATE_INFO_ERROR', payload: { error: error.message } },
      errorBanner(error.message),
    ],
  },
  {
    name: 'updateLocation',
    thunk: () => updateLocation({ latitude: 21.0285, longitude: 105.8542 }, TOKEN),
    data: null,
    success: [
      {
        type: 'UPDATE_LOCATION',
        payload: { location: { latitude: 21.0285, longitude: 105.8542 } },
      },
    ],
    failure: () => [],
  },
  {
    name: 'jobInfo',
    thunk: () => jobInfo(17, TOKEN),
    begin: 'JOB_INFO',
    data: { ...booking, access_token: TOKEN },
    success: [
      { type: 'JOB_INFO_SUCCESS', payload: { jobInfo: { ...booking, access_token: TOKEN } } },
    ],
    // The failure itself, code included.
    failure: (error) => [{ type: 'JOB_INFO_FAILED', payload: { error } }],
  },
];

const parserMessage = (() => {
  try {
    JSON.parse(HTML_PAGE);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the HTML page parsed as JSON');
})();

describe.each(rows)('$name', ({ thunk, begin, data, success, failure, watches }) => {
  const started = begin ? [{ type: begin }] : [];

  test('success: begin, the success actions in order, then the banner; resolves with the answer', async () => {
    server.setReply(answer(data));
    const result = await run(thunk());
    expect(server.requests).toHaveLength(1);
    expect(events).toEqual([...started, ...success]);
    expect(result).toEqual({ outcome: 'success', answer: answer(data).envelope });
  });

  test('ordinary failure: the error action with the message, then the banner; resolves with the failure', async () => {
    server.setReply(refusal(500, 'Lỗi máy chủ, thử lại sau'));
    const result = await run(thunk());
    const error = { message: 'Lỗi máy chủ, thử lại sau', code: 500 };
    expect(events).toEqual([...started, ...failure(error)]);
    expect(result).toEqual({ outcome: 'failure', error });
  });

  test.each([401, '401'])(
    `code %p: ${watches ? 'the re-login rule' : 'an ordinary failure with the server message'}`,
    async (code) => {
      server.setReply(refusal(code, 'Phiên đã hết hạn'));
      const result = await run(thunk());
      // Under the re-login rule too, the dispatcher learns of the failure.
      expect(result).toEqual({
        outcome: 'failure',
        error: { message: 'Phiên đã hết hạn', code: 401 },
      });
      expect(events).toEqual([
        ...started,
        ...(watches ? reloginEvents : failure({ message: 'Phiên đã hết hạn', code: 401 })),
      ]);
      expect(store.getState().TaskReducer.httpStatusCode).toBe(watches ? 401 : 0);
    },
  );

  test("failure without an envelope: the parser's message", async () => {
    server.setReply({ kind: 'html' });
    const result = await run(thunk());
    expect(events).toEqual([...started, ...failure({ message: parserMessage })]);
    expect(result).toEqual({ outcome: 'failure', error: { message: parserMessage } });
  });
});

describe('a logger that throws at every line', () => {
  beforeEach(() => {
    jest.spyOn(logger, 'log').mockImplementation(() => {
      throw new SyntaxError('Invalid regular expression: too large');
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(rows)(
    '$name: a failure still ends in its error action',
    async ({ thunk, begin, failure }) => {
      server.setReply({ kind: 'html' });
      const result = await run(thunk());
      expect(events).toEqual([
        ...(begin ? [{ type: begin }] : []),
        ...failure({ message: parserMessage }),
      ]);
      expect(result).toEqual({ outcome: 'failure', error: { message: parserMessage } });
    },
  );

  test('an acceptance that could not reach the server ends its busy state', async () => {
    server.setReply({ kind: 'drop' });
    const result = await run(acceptBook('BK-17', TOKEN));
    expect(result.outcome).toBe('failure');
    expect(store.getState().TaskReducer.accepting).toBe(false);
  });
});

test.each([
  ['no record', null],
  ['a record without a token', { full_name: 'Trần Văn Bảo' }],
  ['an empty token', { access_token: '' }],
  // No request could carry these in its header.
  ['a token of blanks', { access_token: ' \n ' }],
  ['a token with a line break', { access_token: 'tok\nX-Other: 1' }],
  ['a token beyond ASCII', { access_token: 'tok-Nguyễn' }],
  ['a token with a control character', { access_token: 'tok\u0001' }],
])('a sign-in success with %s is a failure: nobody is signed in', async (_, data) => {
  store = await createTestStore();
  server.setReply(answer(data));
  const result = await run(login('0912345678', 'mat-khau-1'));
  expect(result).toEqual({ outcome: 'failure', error: { message: NO_TOKEN_MESSAGE } });
  expect(events).toEqual([
    { type: 'LOGIN_START' },
    { type: 'LOGIN_END' },
    { type: 'LOGIN_FAILED', error: NO_TOKEN_MESSAGE },
  ]);
  expect(store.getState().DataReducer.accessToken).toBeNull();
  expect(store.getState().LoginReducer.isLoginSuccess).toBe(false);
});

test('the notification actions dispatch without a request', async () => {
  await run(recieveNoti());
  await run(recieveNotiSuccess('orvi://booking/17'));
  expect(events).toEqual([
    { type: 'RECEIVE_NOTI' },
    { type: 'RECEIVE_NOTI_SUCCESS', payload: { deep: 'orvi://booking/17' } },
  ]);
  expect(store.getState().DataReducer.deeplink).toBe('orvi://booking/17');
  expect(server.requests).toEqual([]);
});

describe('driverActive', () => {
  test.each<[boolean | number | string, number, 'success' | 'failure' | 'refusal', string, number]>(
    [
      [1, 0, 'success', 'on=1', 1],
      [true, 0, 'success', 'on=1', 1],
      [0, 1, 'success', 'on=0', 0],
      [false, 1, 'success', 'on=0', 0],
      ['yes', 1, 'success', 'on=0', 0],
      // A failure stores the opposite of what was asked, even over what the store held.
      [1, 1, 'failure', 'on=1', 0],
      [0, 0, 'failure', 'on=0', 1],
      [1, 0, 'refusal', 'on=1', 0],
      [0, 1, 'refusal', 'on=0', 1],
    ],
  )('asked %p while %p, %s: sends %p, stores %p', async (on, before, outcome, sent, after) => {
    store = await signedIn({ DataReducer: { driverIsActive: before } });
    server.setReply(
      outcome === 'success'
        ? answer(null)
        : refusal(outcome === 'refusal' ? 401 : 422, 'Không đổi được'),
    );
    await store.dispatch(driverActive(on, TOKEN));
    expect(server.requests[0].rawQuery).toBe(sent);
    expect(store.getState().DataReducer.driverIsActive).toBe(after);
  });
});

describe("the driver record's ready state", () => {
  const record = (isActive: number) =>
    answer({ ...driver(TOKEN), velmora_coin: 9, is_active: isActive });

  test('is taken when no change of the switch was asked for meanwhile', async () => {
    server.setReply(record(1));
    await store.dispatch(driverInfo(TOKEN));
    expect(store.getState().DataReducer.driverIsActive).toBe(1);
  });

  test('is left when the switch changed while the record was on its way, or is changing', async () => {
    // The record is asked for, then the driver moves the switch; the record left before it.
    let answerChange = () => {};
    const change = jest.spyOn(DriverApi, 'driverActive').mockImplementation(
      () =>
        new Promise((resolve) => {
          answerChange = () =>
            resolve({ ok: true, envelope: successEnvelope({ is_active: 1 }, 'Sẵn sàng') });
        }),
    );
    server.setReply(record(0));
    const before = store.dispatch(driverInfo(TOKEN));
    const changing = store.dispatch(driverActive(true, TOKEN));
    await before;
    expect(store.getState().DataReducer.driverIsActive).toBe(0);
    // While the change is under way, a record asked for now cannot tell its outcome either.
    server.setReply(record(0));
    await store.dispatch(driverInfo(TOKEN));
    answerChange();
    await changing;
    expect(store.getState().DataReducer.driverIsActive).toBe(1);
    // Once the change has ended, the record is the server's word again.
    server.setReply(record(1));
    await store.dispatch(driverInfo(TOKEN));
    expect(store.getState().DataReducer.driverIsActive).toBe(1);
    change.mockRestore();
  });
});

describe('the token of driverInfo and jobInfo', () => {
  test.each([
    ['driverInfo', () => driverInfo(TOKEN), { velmora_coin: 5, access_token: 'tok-FOR-NATIVE' }],
    ['jobInfo', () => jobInfo(17, TOKEN), { ...booking, access_token: 'tok-FOR-NATIVE' }],
  ])('%s keeps it in the secure store, never in the preferences', async (_name, thunk, data) => {
    server.setReply(answer(data));
    await store.dispatch(thunk());
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeSecrets.data).toEqual(new Map([[ACCESS_TOKEN_KEY, 'tok-FOR-NATIVE']]));
    expect(fakePreferences.data.size).toBe(0);
    expect(JSON.stringify(logs)).toContain('ACCESS_TOKEN kept in the secure store');
  });

  test.each([
    ['driverInfo', () => driverInfo(TOKEN), 'DRIVER_INFO', { access_token: 'tok-FOR-NATIVE' }],
    [
      'jobInfo',
      () => jobInfo(17, TOKEN),
      'JOB_INFO_SUCCESS',
      { ...booking, access_token: 'tok-FOR-NATIVE' },
    ],
  ])('%s starts the write before its success action', async (_name, thunk, success, data) => {
    const write = jest.spyOn(secrets, 'setItem').mockImplementation(async (key) => {
      events.push({ write: key });
    });
    server.setReply(answer(data));
    await run(thunk());
    write.mockRestore();
    const types = events.map((event) => (event as { type?: string }).type ?? event);
    expect(types.slice(-2)).toEqual([{ write: ACCESS_TOKEN_KEY }, success]);
  });

  test('a store that throws at once is logged and the action still lands', async () => {
    const write = jest.spyOn(secrets, 'setItem').mockImplementation(() => {
      throw new Error('keychain locked');
    });
    server.setReply(answer({ velmora_coin: 78, access_token: TOKEN }));
    expect(await store.dispatch(driverInfo(TOKEN))).toMatchObject({ outcome: 'success' });
    write.mockRestore();
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState().DataReducer.velmora_coin).toBe(78);
    expect(JSON.stringify(logs)).toContain('keeping ACCESS_TOKEN failed');
  });

  test('a refused write is logged and the action still lands', async () => {
    fakeSecrets.failNext();
    server.setReply(answer({ velmora_coin: 77, access_token: TOKEN }));
    await store.dispatch(driverInfo(TOKEN));
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState().DataReducer.velmora_coin).toBe(77);
    expect(fakeSecrets.data.size).toBe(0);
    expect(JSON.stringify(logs)).toContain('keeping ACCESS_TOKEN failed');
  });
});

describe('an answer after its session has ended', () => {
  const lateRows = rows.filter((row) => row.name !== 'login');

  test.each(lateRows)('$name: dropped after a sign-out', async ({ thunk, begin, data }) => {
    server.setReply(answer(data));
    const pending = run(thunk());
    // The request is on the server; its answer is still on the way back.
    await server.received(1);
    store.dispatch(clearDriverInfo());
    const before = store.getState();
    expect(await pending).toEqual({ outcome: 'dropped' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(begin ? [{ type: begin }] : []);
    expect(store.getState()).toBe(before);
    expect(fakeSecrets.data.size).toBe(0);
    expect(JSON.stringify(logs)).toContain('after its session ended');
  });

  test.each([
    ['a refusal', refusal(401)],
    ['a failure', refusal(500, 'Lỗi')],
  ])('%s after another driver signed in is dropped too', async (_name, reply) => {
    server.setReply(reply);
    const pending = run(driverActive(1, TOKEN));
    await server.received(1);
    store.dispatch(saveDriverInfo(driver(OTHER_TOKEN)));
    expect(await pending).toEqual({ outcome: 'dropped' });
    expect(events).toEqual([]);
    expect(store.getState().TaskReducer.httpStatusCode).toBe(0);
    expect(store.getState().DataReducer.driverIsActive).toBe(0);
  });

  test('within one session every answer lands', async () => {
    server.setReply(answer(paged([booking], 1)));
    await Promise.all([
      run(getWaitingList(1, TOKEN)),
      run(getWaitingList(1, TOKEN)),
      run(acceptBook('BK-17', TOKEN)),
    ]);
    expect(events.filter((e) => (e as { type?: string }).type?.endsWith('SUCCESS'))).toHaveLength(
      3,
    );
  });
});

describe('a refusal reaches the driver once', () => {
  test('two refused requests: two AUTHORIZATION_ERROR, one banner', async () => {
    server.setReply(refusal(401));
    await run(getWaitingList(1, TOKEN));
    await run(getListJob(1, 1, TOKEN));
    expect(events).toEqual([
      { type: 'FETCH_WAITINGLIST_BEGIN' },
      ...reloginEvents,
      { type: 'FETCH_LIST_JOB_BEGIN' },
      { type: 'AUTHORIZATION_ERROR', payload: { httpStatusCode: 401 } },
    ]);
  });

  test('the next session is told again', async () => {
    server.setReply(refusal(401));
    await run(driverActive(1, TOKEN));
    // The home screen signs out; the driver signs in again.
    store.dispatch(clearDriverInfo());
    store.dispatch(saveDriverInfo(driver(OTHER_TOKEN)));
    events = [];
    await run(getWaitingList(1, OTHER_TOKEN));
    expect(events).toEqual([{ type: 'FETCH_WAITINGLIST_BEGIN' }, ...reloginEvents]);
  });
});

describe('passwords', () => {
  const PASSWORD = 'Bi-mat-9137';
  const NEW_PASSWORD = 'Moi-hon-5521';

  test.each([
    ['an envelope that echoes it', refusal(400, `Mật khẩu ${PASSWORD} không đúng`)],
    ['a success', answer(driver('tok-X'))],
    ['no answer', { kind: 'drop' as const }],
  ])('login with %s: in no log line, action or message', async (_name, reply) => {
    server.setReply(reply);
    const result = await run(login('0912345678', PASSWORD));
    const seen = JSON.stringify([logs, events, store.getState(), result]);
    expect(logs.some((line) => String(line[0]) === '[Action]')).toBe(true);
    expect(seen).not.toContain(PASSWORD);
    // It did go to the server.
    expect(JSON.parse(server.requests[0].body).password).toBe(PASSWORD);
  });

  test('change of password: neither password in a log line, action or message', async () => {
    server.setReply(refusal(400, `${PASSWORD} → ${NEW_PASSWORD} bị từ chối`));
    const result = await run(changePassword(PASSWORD, NEW_PASSWORD, TOKEN));
    const seen = JSON.stringify([logs, events, store.getState(), result]);
    expect(seen).not.toContain(PASSWORD);
    expect(seen).not.toContain(NEW_PASSWORD);
    expect(store.getState().ChangePasswordReducer.error).toBe('*** → *** bị từ chối');
    expect(result).toEqual({
      outcome: 'failure',
      error: { message: '*** → *** bị từ chối', code: 400 },
    });
  });
});

describe('jobInfo', () => {
  test('a second ask for the booking under way joins it: one request, one begin, one result', async () => {
    server.setReply(answer({ ...booking, access_token: TOKEN }));
    const first = run(jobInfo(17, TOKEN));
    const joined = run(jobInfo('17', TOKEN));
    const [a, b] = await Promise.all([first, joined]);
    expect(server.requests).toHaveLength(1);
    expect(events.filter((e) => (e as { type?: string }).type === 'JOB_INFO')).toHaveLength(1);
    expect(b).toBe(a);
    expect(a).toMatchObject({ outcome: 'success', answer: { data: { id: 17 } } });

    // Once it has ended, the next ask is a request of its own.
    await run(jobInfo(17, TOKEN));
    expect(server.requests).toHaveLength(2);
  });

  test('another booking, or another session, is asked for on its own', async () => {
    server.setReply(answer({ ...booking, access_token: TOKEN }));
    await Promise.all([
      run(jobInfo(17, TOKEN)),
      run(jobInfo(18, TOKEN)),
      run(jobInfo(17, OTHER_TOKEN)),
    ]);
    expect(server.requests).toHaveLength(3);
  });
});

test('a refusal that a background report met applies the rule: the status, and one banner per session', async () => {
  await run(refuseSession());
  await run(refuseSession());
  expect(events).toEqual([...reloginEvents, reloginEvents[0]]);
  expect(store.getState().TaskReducer.httpStatusCode).toBe(401);
});
