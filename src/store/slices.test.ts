import type { BookingRecord, DriverRecord, Paged, TransactionRecord } from '@/api/types';

import { booking, successEnvelope } from '@/test-utils/fixtures';

import * as ActionTypes from './actionTypes';
import * as A from './actionCreators';
import { BookingInfoReducer, initialBookingInfoState } from './BookingInfoReducer';
import { ChangePasswordReducer } from './ChangePasswordReducer';
import { rootReducer } from './createAppStore';
import { DataReducer, initialDataState, type DataState } from './DataReducer';
import { DebitReducer, initialDebitState } from './DebitReducer';
import { initialFormState, type FormState } from './formReducer';
import { initialLoginState, LoginReducer } from './LoginReducer';
import { initialTaskState, TaskReducer, type TaskState } from './TaskReducer';
import {
  initialTransactionHistoryState,
  TransactionHistoryReducer,
} from './TransactionHistoryReducer';
import { UpdateInfoReducer } from './UpdateInfoReducer';

const page = (
  items: BookingRecord[],
  currentPage: number,
  pageCount = 3,
): Paged<BookingRecord> => ({
  items,
  _meta: { currentPage, pageCount },
});
const driver = (token = 'tok-1'): DriverRecord => ({
  access_token: token,
  full_name: 'Nguyễn Văn A',
  avatar: '',
  address: 'Hà Nội',
  msisdn: '0912345678',
});
const tx = (n: number) => ({ created_at: n, value: n, related_info: `#${n}` }) as TransactionRecord;

/** Applies actions in turn. */
const run = <S>(
  reducer: (s: S | undefined, a: { type: string }) => S,
  state: S,
  ...actions: { type: string }[]
) => actions.reduce(reducer, state);

test('the vocabulary: 50 types, each the text of its own name', () => {
  const entries = Object.entries(ActionTypes);
  expect(entries).toHaveLength(50);
  for (const [name, value] of entries) expect(value).toBe(name);
});

test('driver record creators put their fields at the top level', () => {
  const record = driver();
  expect(A.saveDriverInfo(record)).toEqual({ type: 'SAVE_DRIVER_INFO', driverInfo: record });
  expect(A.clearDriverInfo()).toEqual({ type: 'CLEAR_DRIVER_INFO' });
  expect(A.loginFailed('Sai mật khẩu')).toEqual({ type: 'LOGIN_FAILED', error: 'Sai mật khẩu' });
});

describe('TaskReducer', () => {
  const waiting = [booking(1, { code: 11 }), booking(2, { code: '12' }), booking(3, { code: 13 })];
  const busy: TaskState = { ...initialTaskState, accept_error: 'cũ', waitingList: waiting };

  test.each<[string, TaskState, { type: string }, Partial<TaskState>]>([
    [
      'waiting list replaced whole',
      busy,
      A.fetchWaitingListSuccess([booking(9)]),
      { waitingList: [booking(9)] },
    ],
    [
      'job list begin keeps paging',
      { ...initialTaskState, doneView: { loading: false, page: 2, pageCount: 4 } },
      A.fetchListJobBegin(),
      { doneView: { loading: true, page: 2, pageCount: 4 } },
    ],
    [
      'job list error keeps the action',
      { ...initialTaskState, doneView: { loading: true, page: 1, pageCount: 2 } },
      A.fetchListJobError('Lỗi'),
      { error: A.fetchListJobError('Lỗi'), doneView: { loading: false, page: 1, pageCount: 2 } },
    ],
    [
      'accept begin',
      busy,
      A.acceptBookingBegin(),
      { accepting: true, acceptedBook: false, loading: true },
    ],
    [
      'accept success: number 12 removes the second booking (code "12"), order kept',
      { ...busy, accepting: true, loading: true },
      A.acceptBookingSuccess(successEnvelope(null), 12),
      {
        accepting: false,
        acceptedBook: true,
        loading: false,
        waitingList: [waiting[0], waiting[2]],
      },
    ],
    [
      'accept success: text "13" removes code 13',
      busy,
      A.acceptBookingSuccess(successEnvelope(null), '13'),
      { acceptedBook: true, waitingList: [waiting[0], waiting[1]] },
    ],
    [
      'accept success on no list',
      initialTaskState,
      A.acceptBookingSuccess(successEnvelope(null), 1),
      { acceptedBook: true, waitingList: [] },
    ],
    [
      'accept error',
      { ...busy, accepting: true, loading: true },
      A.acceptBookingError('Đã có tài xế nhận'),
      { accepting: false, loading: false, accept_error: 'Đã có tài xế nhận' },
    ],
    ['authorization refused', initialTaskState, A.authorizationError(401), { httpStatusCode: 401 }],
    [
      'drop-off success: id "2" (text) removes id 2',
      { ...initialTaskState, doneList: [booking(1), booking(2), booking(3)] },
      A.fetchDropOffSuccess('2'),
      { doneList: [booking(1), booking(3)] },
    ],
    [
      'drop-off success for an unknown id',
      { ...initialTaskState, doneList: [booking(1)] },
      A.fetchDropOffSuccess(7),
      {},
    ],
    ['drop-off success on no list', initialTaskState, A.fetchDropOffSuccess(1), { doneList: [] }],
  ])('%s', (_name, before, action, changed) => {
    expect(TaskReducer(before, action)).toEqual({ ...before, ...changed });
  });

  test('paging merge: pages append in order, page 1 of any type starts over', () => {
    const p1 = [booking(1), booking(2), booking(3)];
    const p2 = [booking(4), booking(5)];
    let state = run(
      TaskReducer,
      initialTaskState,
      A.fetchListJobSuccess(page(p1, 1), 1, 1),
      A.fetchListJobSuccess(page(p2, 2), 2, 1),
    );
    expect(state.doneList).toEqual([...p1, ...p2]);
    expect(state.doneView).toEqual({ page: 2, pageCount: 3, loading: false });
    expect(state.type).toBe(1);

    // The same page twice is appended twice: items are not compared.
    state = TaskReducer(state, A.fetchListJobSuccess(page(p2, 2), 2, 1));
    expect(state.doneList!.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 4, 5]);

    const finished = [booking(8)];
    state = TaskReducer(state, A.fetchListJobSuccess(page(finished, 1, 1), 1, 2));
    expect(state).toMatchObject({
      doneList: finished,
      type: 2,
      doneView: { page: 1, pageCount: 1 },
    });
  });

  test('paging merge: a later page onto no list', () => {
    const state = TaskReducer(initialTaskState, A.fetchListJobSuccess(page([booking(4)], 2), 2, 1));
    expect(state.doneList).toEqual([booking(4)]);
  });
});

describe('LoginReducer', () => {
  const after = { ...initialLoginState, isLoginSuccess: true, error: 'cũ' };
  test.each([
    [
      'start resets then loads',
      after,
      A.loginStart(),
      { isLoginSuccess: false, error: null, isLoading: true },
    ],
    ['end', { ...after, isLoading: true }, A.loginEnd(), { isLoading: false }],
    ['success', initialLoginState, A.loginSuccess(), { isLoginSuccess: true }],
    ['failed takes the top-level error', initialLoginState, A.loginFailed('Sai'), { error: 'Sai' }],
  ])('%s', (_name, before, action, changed) => {
    expect(LoginReducer(before, action)).toEqual({ ...before, ...changed });
  });
});

describe('DataReducer', () => {
  const signedIn: DataState = {
    ...initialDataState,
    accessToken: 'tok-1',
    driverInfo: driver(),
    total_job: 4,
    velmora_coin: 120,
    driverIsActive: 1,
    currentLocation: { latitude: 21, longitude: 105 },
    deeplink: 'orvi://job/1',
  };
  test.each<[string, DataState, { type: string }, Partial<DataState>]>([
    [
      'save takes the token from the record',
      initialDataState,
      A.saveDriverInfo(driver('tok-9')),
      { accessToken: 'tok-9', driverInfo: driver('tok-9') },
    ],
    ['number of jobs', signedIn, A.updateNumberJob(7), { total_job: 7 }],
    [
      'location',
      signedIn,
      A.locationUpdated({ latitude: 10.8, longitude: 106.6 }),
      { currentLocation: { latitude: 10.8, longitude: 106.6 } },
    ],
    ['ready switch', signedIn, A.driverActiveChanged(0), { driverIsActive: 0 }],
    [
      'balance',
      signedIn,
      A.driverInfoLoaded({ velmora_coin: 55, access_token: 'x' }),
      { velmora_coin: 55 },
    ],
    ['deep link', signedIn, A.receiveNotiSuccess('orvi://job/2'), { deeplink: 'orvi://job/2' }],
    [
      'updated record replaces the driver, token stays',
      signedIn,
      A.fetchUpdateInfoSuccess(successEnvelope({ ...driver('other'), full_name: 'Trần B' })),
      { driverInfo: { ...driver('other'), full_name: 'Trần B' } },
    ],
  ])('%s', (_name, before, action, changed) => {
    expect(DataReducer(before, action)).toEqual({ ...before, ...changed });
  });
});

test('DebitReducer: success takes the statement, begin and error leave it', () => {
  const data = {
    total_paid: 100000,
    total_receive: 250000,
    debit_transaction_list: [
      { transaction_at: 1, pay_type: 'cash', cost_receive: 1, cost_paid: 0, routing_info: 'A-B' },
    ],
    extra: 'ignored',
  };
  const loaded = DebitReducer(initialDebitState, A.fetchDebitInfoSuccess(data));
  expect(loaded).toEqual({
    total_paid: 100000,
    total_receive: 250000,
    debit_transaction_list: data.debit_transaction_list,
  });
  expect(DebitReducer(loaded, A.fetchDebitInfoBegin())).toBe(loaded);
  expect(DebitReducer(loaded, A.fetchDebitInfoError('Lỗi'))).toBe(loaded);
});

test('TransactionHistoryReducer: pages append, page 1 replaces all of them', () => {
  const begun = TransactionHistoryReducer(
    initialTransactionHistoryState,
    A.fetchListTransactionBegin(),
  );
  expect(begun.loading).toBe(true);
  let state = run(
    TransactionHistoryReducer,
    begun,
    A.fetchListTransactionSuccess([tx(1), tx(2)], 1, 3),
    A.fetchListTransactionSuccess([tx(3)], 2, 3),
    A.fetchListTransactionSuccess([tx(4)], 3, 3),
  );
  expect(state).toEqual({
    list_transaction: [tx(1), tx(2), tx(3), tx(4)],
    page: 3,
    pageCount: 3,
    loading: false,
  });
  state = TransactionHistoryReducer(state, A.fetchListTransactionSuccess([tx(9)], 1, 2));
  expect(state).toEqual({ list_transaction: [tx(9)], page: 1, pageCount: 2, loading: false });
  const failed = TransactionHistoryReducer(
    { ...state, loading: true },
    A.fetchListTransactionError('x'),
  );
  expect(failed).toEqual({ ...state, loading: false });
});

describe.each([
  [
    'ChangePasswordReducer',
    ChangePasswordReducer,
    A.fetchChangePasswordBegin(),
    A.fetchChangePasswordSuccess(),
    A.fetchChangePasswordError('Mật khẩu cũ sai'),
  ],
  [
    'UpdateInfoReducer',
    UpdateInfoReducer,
    A.fetchUpdateInfoBegin(),
    A.fetchUpdateInfoSuccess(successEnvelope(driver())),
    A.fetchUpdateInfoError('Mật khẩu cũ sai'),
  ],
])('%s', (_name, reducer, begin, success, error) => {
  const done: FormState = { isLoading: false, isUpdated: true, error: 'cũ' };
  test.each<[string, FormState, { type: string }, FormState]>([
    ['begin resets then loads', done, begin, { isLoading: true, isUpdated: false, error: '' }],
    [
      'success',
      { ...initialFormState, isLoading: true },
      success,
      { isLoading: false, isUpdated: true, error: '' },
    ],
    [
      'error',
      { ...initialFormState, isLoading: true },
      error,
      { isLoading: false, isUpdated: false, error: 'Mật khẩu cũ sai' },
    ],
  ])('%s', (_case, before, action, expected) => {
    expect(reducer(before, action)).toEqual(expected);
  });

  test('ignores the other form', () => {
    const other =
      reducer === UpdateInfoReducer ? A.fetchChangePasswordBegin() : A.fetchUpdateInfoBegin();
    expect(reducer(done, other)).toBe(done);
  });
});

describe('BookingInfoReducer', () => {
  const job = booking(5);
  test.each([
    [
      'drop-off begin resets but keeps jobInfo',
      { isLoading: false, isCompleted: true, error: 'cũ', jobInfo: job },
      A.fetchDropOffBegin(),
      { isLoading: true, isCompleted: false, error: '', jobInfo: job },
    ],
    [
      'drop-off success',
      { ...initialBookingInfoState, isLoading: true },
      A.fetchDropOffSuccess(5),
      { isLoading: false, isCompleted: true, error: '' },
    ],
    [
      'drop-off error takes the message',
      { ...initialBookingInfoState, isLoading: true },
      A.fetchDropOffError('Không thể trả khách'),
      { isLoading: false, isCompleted: false, error: 'Không thể trả khách' },
    ],
    [
      'details begin',
      initialBookingInfoState,
      A.jobInfoBegin(),
      { ...initialBookingInfoState, isLoading: true },
    ],
    [
      'details success',
      { ...initialBookingInfoState, isLoading: true },
      A.jobInfoSuccess(job),
      { isLoading: false, isCompleted: false, error: '', jobInfo: job },
    ],
    [
      'details failure keeps the failure itself',
      { ...initialBookingInfoState, isLoading: true },
      A.jobInfoFailed({ message: 'Không tìm thấy', code: 404 }),
      { isLoading: false, isCompleted: false, error: { message: 'Không tìm thấy', code: 404 } },
    ],
  ])('%s', (_name, before, action, expected) => {
    expect(BookingInfoReducer(before, action)).toEqual(expected);
  });

  test('a second drop-off starts with isCompleted false', () => {
    const first = run(
      BookingInfoReducer,
      initialBookingInfoState,
      A.fetchDropOffBegin(),
      A.fetchDropOffSuccess(1),
    );
    expect(first.isCompleted).toBe(true);
    expect(BookingInfoReducer(first, A.fetchDropOffBegin()).isCompleted).toBe(false);
  });
});

describe('sign-out', () => {
  const start = rootReducer(undefined, { type: '@@INIT' });
  const dayOfWork = [
    A.saveDriverInfo(driver()),
    A.updateNumberJob(4),
    A.driverInfoLoaded({ velmora_coin: 120 }),
    A.driverActiveChanged(1),
    A.locationUpdated({ latitude: 21, longitude: 105 }),
    A.receiveNotiSuccess('orvi://booking/3'),
    A.fetchWaitingListSuccess([booking(1), booking(2)]),
    A.fetchListJobSuccess(page([booking(3)], 1), 1, 1),
    A.authorizationError(401),
    A.fetchListTransactionSuccess([tx(1)], 1, 2),
    A.fetchDebitInfoSuccess({ total_paid: 1, total_receive: 2, debit_transaction_list: [] }),
    A.jobInfoSuccess(booking(3)),
    A.loginSuccess(),
    A.fetchUpdateInfoBegin(),
    A.fetchChangePasswordError('Sai'),
  ].reduce(rootReducer, start);

  test('leaves every slice as a first start has it: nothing of the driver stays', () => {
    expect(dayOfWork.DataReducer.velmora_coin).toBe(120);
    expect(rootReducer(dayOfWork, A.clearDriverInfo())).toEqual(start);
  });

  test('a slice that holds nothing of the driver stays the same object; a second sign-out changes nothing', () => {
    const onlyData = rootReducer(start, A.saveDriverInfo(driver()));
    const signedOut = rootReducer(onlyData, A.clearDriverInfo());
    expect(signedOut.TaskReducer).toBe(onlyData.TaskReducer);
    expect(signedOut.DataReducer).toEqual(initialDataState);
    expect(rootReducer(signedOut, A.clearDriverInfo())).toBe(signedOut);
  });
});

test('a sign-out while requests run leaves nothing busy, since their answers will be dropped', () => {
  const busyEverywhere = [
    A.acceptBookingBegin(),
    A.fetchListJobBegin(),
    A.fetchListTransactionBegin(),
    A.jobInfoBegin(),
    A.fetchChangePasswordBegin(),
    A.fetchUpdateInfoBegin(),
  ].reduce(rootReducer, rootReducer(undefined, { type: '@@INIT' }));
  const after = rootReducer(busyEverywhere, A.clearDriverInfo());
  expect({
    accepting: after.TaskReducer.accepting,
    loading: after.TaskReducer.loading,
    doneView: after.TaskReducer.doneView.loading,
    transactions: after.TransactionHistoryReducer.loading,
    bookingInfo: after.BookingInfoReducer.isLoading,
    changePassword: after.ChangePasswordReducer.isLoading,
    updateInfo: after.UpdateInfoReducer.isLoading,
  }).toEqual({
    accepting: false,
    loading: false,
    doneView: false,
    transactions: false,
    bookingInfo: false,
    changePassword: false,
    updateInfo: false,
  });
});
