/** @jest-environment node */
// The app's own client against this server: the paths, headers and envelopes must fit.
import { DEMO_DRIVERS, startServer, type RunningServer } from './index';
import { ANDROID_KEY, IOS_KEY, call } from './testing';
import { BookingApi } from '@/api/BookingApi';
import { DriverApi, JOB_LIST_ACCEPTED, JOB_LIST_FINISHED } from '@/api/DriverApi';
import type { ApiResult } from '@/api/types';
import { setEnv } from '@/app/env';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, faults: true });
  // Has to follow startServer, because the port in server.url is known only once the server
  // listens. The production prefix in URL_API sends the client's calls to that environment.
  setEnv({
    URL_API: `${server.url}/production/`,
    API_KEY: { android: ANDROID_KEY, ios: IOS_KEY },
    updateDeploymentKey: { android: 'a', ios: 'i' },
  });
});
afterAll(() => server.close());
// Undoes what a test changed on the server. The password change below depends on it: a later test
// logs the same driver in with the original password.
beforeEach(() => server.reset());

/**
 * Unwraps a successful result and throws on a failed one, with the server's message in the error.
 * A call wrapped in it without using the return value is therefore an assertion that the request
 * succeeded.
 */
function envelopeOf<D>(result: ApiResult<D>) {
  if (!result.ok) throw new Error(`request failed: ${result.error.message}`);
  return result.envelope;
}

/**
 * Signs in through the app's client rather than the test helper, so the login call itself is
 * tested along the way.
 */
async function login(index: number): Promise<string> {
  const { msisdn, password } = DEMO_DRIVERS[index];
  return envelopeOf(await DriverApi.login(msisdn, password)).data.access_token;
}

it('walks the main flow: waiting list, accept, accepted list, drop-off, finished list', async () => {
  const token = await login(0);
  // Takes the first booking of page 1; the later check that it is gone reads page 1 again.
  const [booking] = envelopeOf(await BookingApi.fetchWaitingList(1, token)).data.items;
  // The baseline from the seed; accepting one booking must turn 3 into 4 further down.
  expect(envelopeOf(await DriverApi.numberJob(token)).data.total_job).toBe(3);

  const accepted = envelopeOf(await BookingApi.acceptBook(booking.code, token));
  expect(accepted.message).toBe('Nhận booking thành công');
  const waitingNow = envelopeOf(await BookingApi.fetchWaitingList(1, token)).data.items;
  expect(waitingNow.map((b) => b.code)).not.toContain(booking.code);
  const acceptedList = envelopeOf(await DriverApi.listJob(1, JOB_LIST_ACCEPTED, token)).data;
  expect(acceptedList.items.map((b) => b.code)).toContain(booking.code);
  expect(envelopeOf(await DriverApi.numberJob(token)).data.total_job).toBe(4);

  // Job info and drop-off take the id as a string, while acceptBook takes the code, so the test
  // carries the whole booking along.
  const info = envelopeOf(await DriverApi.jobInfo(String(booking.id), token)).data;
  expect(info).toMatchObject({ code: booking.code, status_text: 'Đã nhận', access_token: token });

  envelopeOf(await DriverApi.dropOff(String(booking.id), token));
  const finished = envelopeOf(await DriverApi.listJob(1, JOB_LIST_FINISHED, token)).data;
  // The newly finished booking comes first, so it can be found on page 1 although the list has
  // three pages.
  expect(finished.items[0]).toMatchObject({ id: booking.id, status_text: 'Hoàn thành' });
  expect(finished._meta.pageCount).toBe(3);
  const page2 = envelopeOf(await DriverApi.listJob(2, JOB_LIST_FINISHED, token)).data;
  expect(page2._meta.currentPage).toBe(2);
});

it('the account calls fit: ready switch, info, transactions, debit, update info, password', async () => {
  const token = await login(1);
  expect(envelopeOf(await DriverApi.driverActive(true, token)).message).toBe(
    'Bạn đã sẵn sàng nhận lịch',
  );
  // The device and the ready switch must be sent before driverInfo, whose answer is checked for
  // both: is_active 1 and the same device_id.
  envelopeOf(await DriverApi.updateDevice('web-device', 'push-token', token));
  envelopeOf(await DriverApi.updateLocation({ latitude: 10.77, longitude: 106.7 }, token));
  const info = envelopeOf(await DriverApi.driverInfo(token)).data;
  expect(info).toMatchObject({ access_token: token, is_active: 1, device_id: 'web-device' });
  expect(typeof info.velmora_coin).toBe('number');

  const transactions = envelopeOf(await DriverApi.listTransaction(3, token)).data;
  // Page 3 is the last page, so this shows that the requested page number reaches the server and
  // comes back.
  expect(transactions._meta).toMatchObject({ currentPage: 3, pageCount: 3 });
  const debit = envelopeOf(await DriverApi.debitInfo(token)).data;
  expect(debit.debit_transaction_list.length).toBeGreaterThan(0);

  const updated = envelopeOf(
    await DriverApi.updateInfo('Trần Minh Khôi', '1 Lê Lợi, Quận 1', token),
  );
  expect(updated.data).toMatchObject({ full_name: 'Trần Minh Khôi', access_token: token });

  // A wrong old password comes back as a failed result, not as an exception, with the server's
  // message and code 400. The password stays as it was, so the next call can still use the
  // original one.
  const wrong = await DriverApi.changePassword('sai-mat-khau', 'moi123456', token);
  expect(wrong).toEqual({ ok: false, error: { message: 'Mật khẩu cũ không đúng', code: 400 } });
  envelopeOf(await DriverApi.changePassword(DEMO_DRIVERS[1].password, 'moi123456', token));
  // Logging in with the new password proves that the change took effect and was not merely
  // acknowledged.
  envelopeOf(await DriverApi.login(DEMO_DRIVERS[1].msisdn, 'moi123456'));
});

it('reports the server refusals as the app expects them', async () => {
  const first = await login(0);
  const rival = await login(1);
  const [booking] = envelopeOf(await BookingApi.fetchWaitingList(1, first)).data.items;
  // The rival accepts first and this is awaited, so unlike in a race the outcome is fixed: the
  // first driver gets the 409.
  envelopeOf(await BookingApi.acceptBook(booking.code, rival));
  expect(await BookingApi.acceptBook(booking.code, first)).toEqual({
    ok: false,
    error: { message: 'Booking đã có tài xế khác nhận', code: 409 },
  });

  // A new login of the same driver ends his earlier session. The returned token is ignored on
  // purpose; the next call uses the old one and must get 401.
  await login(0);
  const refused = await BookingApi.fetchWaitingList(1, first);
  expect(refused).toMatchObject({ ok: false, error: { code: 401 } });

  const badLogin = await DriverApi.login(DEMO_DRIVERS[0].msisdn, 'khong-dung');
  expect(badLogin).toMatchObject({
    ok: false,
    error: { message: 'Số điện thoại hoặc mật khẩu không đúng' },
  });
});

it('too many wrong passwords: the failure carries the 429 and its message for the banner', async () => {
  const { msisdn, password } = DEMO_DRIVERS[2];
  // The attempts run one after the other and their failures are ignored. After five wrong
  // passwords even the right one is refused, which the next call shows.
  for (let i = 0; i < 5; i++) await DriverApi.login(msisdn, `sai-${i}`);
  const refused = await DriverApi.login(msisdn, password);
  expect(refused).toEqual({
    ok: false,
    error: {
      message: expect.stringMatching(/^Bạn đã nhập sai mật khẩu quá nhiều lần, .* phút$/),
      code: 429,
    },
  });
});

it('an HTML page from a proxy becomes a failure without code', async () => {
  const token = await login(0);
  // Set after the login and limited to the booking list, so the fault hits just the request under
  // test.
  await call(server, '__control/fault', {
    method: 'POST',
    body: { path: 'book/list', kind: 'html' },
  });
  const result = await BookingApi.fetchWaitingList(1, token);
  expect(result.ok).toBe(false);
  // The condition is there for TypeScript: it narrows the result to the failed variant, the one
  // that has an error. The expectation above already guarantees that the branch runs.
  if (!result.ok) expect(result.error.code).toBeUndefined();
});
