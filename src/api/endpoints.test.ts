import { BookingApi } from './BookingApi';
import { DriverApi } from './DriverApi';
import { INVALID_JOB_ID_MESSAGE } from './jobId';
import { DEFAULT_REQUEST_TIMEOUT_MS, joinUrl, setRequestTimeout } from './request';
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '@/test-utils/recordingServer';
import type { ApiResult } from './types';
import { env, setEnv } from '@/app/env';
import { logger } from '@/services/logger';
import { testEnvironment } from '@/test-utils/fixtures';

const TOKEN = 'tok-SECRET-7f3a9';
const PASSWORD = 'pw-SECRET-old';
const NEW_PASSWORD = 'pw-SECRET-new';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  setEnv(testEnvironment(server.baseUrl));
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.setReply({
    kind: 'envelope',
    envelope: { success: true, message: 'ok', statusCode: 200, data: { echoed: true } },
  });
});

type Row = {
  name: string;
  call: () => Promise<ApiResult<unknown>>;
  method: 'GET' | 'POST';
  /** The target as it reaches the server: base path, one "/", the path, the query. */
  rawPath: string;
  body: unknown;
  token: boolean;
};

const rows: Row[] = [
  {
    name: 'login',
    call: () => DriverApi.login('0901234567', PASSWORD),
    method: 'POST',
    rawPath: '/base/driver/login',
    body: { msisdn: '0901234567', password: PASSWORD },
    token: false,
  },
  {
    name: 'debitInfo',
    call: () => DriverApi.debitInfo(TOKEN),
    method: 'GET',
    rawPath: '/base/driver/debit-info',
    body: null,
    token: true,
  },
  {
    name: 'listTransaction',
    call: () => DriverApi.listTransaction(3, TOKEN),
    method: 'GET',
    rawPath: '/base/driver/list-transaction?page=3',
    body: null,
    token: true,
  },
  {
    name: 'listJob',
    call: () => DriverApi.listJob(1, 1, TOKEN),
    method: 'GET',
    rawPath: '/base/driver/list-job?page=1&type=1',
    body: null,
    token: true,
  },
  {
    name: 'listJob finished',
    call: () => DriverApi.listJob(2, 2, TOKEN),
    method: 'GET',
    rawPath: '/base/driver/list-job?page=2&type=2',
    body: null,
    token: true,
  },
  {
    name: 'changePassword',
    call: () => DriverApi.changePassword(PASSWORD, NEW_PASSWORD, TOKEN),
    method: 'POST',
    rawPath: '/base/driver/change-password',
    body: { old_password: PASSWORD, new_password: NEW_PASSWORD },
    token: true,
  },
  {
    name: 'updateInfo',
    call: () => DriverApi.updateInfo('Nguyễn Văn A', '12 Lê Lợi, Quận 1', TOKEN),
    method: 'POST',
    rawPath: '/base/driver/update-info',
    body: { full_name: 'Nguyễn Văn A', address: '12 Lê Lợi, Quận 1' },
    token: true,
  },
  {
    name: 'dropOff',
    call: () => DriverApi.dropOff(42, TOKEN),
    method: 'GET',
    rawPath: '/base/driver/drop-off?job_id=42',
    body: null,
    token: true,
  },
  {
    name: 'numberJob',
    call: () => DriverApi.numberJob(TOKEN),
    method: 'GET',
    rawPath: '/base/driver/number-job',
    body: null,
    token: true,
  },
  {
    name: 'updateLocation',
    call: () => DriverApi.updateLocation({ latitude: 10.8185, longitude: 106.6588 }, TOKEN),
    method: 'POST',
    rawPath: '/base/driver/update-location',
    body: { latitude: 10.8185, longitude: 106.6588 },
    token: true,
  },
  {
    name: 'driverActive',
    call: () => DriverApi.driverActive(true, TOKEN),
    method: 'GET',
    rawPath: '/base/driver/active?on=1',
    body: null,
    token: true,
  },
  {
    name: 'driverInfo',
    call: () => DriverApi.driverInfo(TOKEN),
    method: 'GET',
    rawPath: '/base/driver/info',
    body: null,
    token: true,
  },
  {
    name: 'updateDevice',
    call: () => DriverApi.updateDevice('device-1', 'fcm-registration', TOKEN),
    method: 'POST',
    rawPath: '/base/driver/update-device-notification',
    body: { device_id: 'device-1', device_registration_token: 'fcm-registration' },
    token: true,
  },
  {
    name: 'jobInfo',
    call: () => DriverApi.jobInfo('17', TOKEN),
    method: 'GET',
    rawPath: '/base/driver/job-info?job_id=17',
    body: null,
    token: true,
  },
  {
    name: 'sendOtp',
    call: () => DriverApi.sendOtp('0901234567'),
    method: 'POST',
    rawPath: '/base/driver/send-otp',
    body: { msisdn: '0901234567' },
    token: false,
  },
  {
    name: 'verifyInfo',
    call: () => DriverApi.verifyInfo('0901234567'),
    method: 'POST',
    rawPath: '/base/driver/verify-info',
    body: { msisdn: '0901234567' },
    token: false,
  },
  {
    name: 'fetchWaitingList',
    call: () => BookingApi.fetchWaitingList(1, TOKEN),
    method: 'GET',
    rawPath: '/base/book/list?page=1',
    body: null,
    token: true,
  },
  {
    name: 'acceptBook',
    call: () => BookingApi.acceptBook('BK-2024-001', TOKEN),
    method: 'POST',
    rawPath: '/base/book/accept',
    body: { code: 'BK-2024-001' },
    token: true,
  },
];

describe.each(rows)('$name', ({ call, method, rawPath, body, token }) => {
  it(`${method} ${rawPath}`, async () => {
    const result = await call();
    expect(result).toEqual({
      ok: true,
      envelope: { success: true, message: 'ok', statusCode: 200, data: { echoed: true } },
    });
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe(method);
    expect(sent.rawPath).toBe(rawPath);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['x-orvi-api-key']).toMatch(/^[A-Z0-9]{20}$/);
    expect(sent.headers.authorization).toBe(token ? `Bearer ${TOKEN}` : undefined);
    expect(sent.body === '' ? null : JSON.parse(sent.body)).toEqual(body);
  });

  it('reaches the same path from a base URL given without its final "/"', async () => {
    setEnv({ ...env, URL_API: server.baseUrl.replace(/\/$/, '') });
    try {
      await call();
    } finally {
      setEnv({ ...env, URL_API: server.baseUrl });
    }
    expect(server.requests.map((sent) => sent.rawPath)).toEqual([rawPath]);
  });
});

it.each([
  ['https://api.example.vn/v1/', '/driver/change-password'],
  ['https://api.example.vn/v1/', 'driver/change-password'],
  ['https://api.example.vn/v1', '/driver/change-password'],
  ['https://api.example.vn/v1//', '//driver/change-password'],
])('joins %s and %s with one "/"', (base, path) => {
  expect(joinUrl(base, path)).toBe('https://api.example.vn/v1/driver/change-password');
});

describe('job id', () => {
  it.each<[number | string, string]>([
    ['42', 'job_id=42'],
    [' 42', 'job_id=42'],
    ['42abc', 'job_id=42'],
    ['42.9', 'job_id=42'],
    [7.5, 'job_id=7'],
  ])('%p is sent as %p by dropOff and jobInfo', async (jobId, query) => {
    await DriverApi.dropOff(jobId, TOKEN);
    await DriverApi.jobInfo(jobId, TOKEN);
    expect(server.requests.map((r) => r.rawQuery)).toEqual([query, query]);
  });

  it.each<number | string>(['abc', '', 'NaN', ' ', 1e21, 1e-7])(
    '%p fails at once without asking the server',
    async (jobId) => {
      for (const result of [
        await DriverApi.dropOff(jobId, TOKEN),
        await DriverApi.jobInfo(jobId, TOKEN),
      ]) {
        expect(result).toEqual({ ok: false, error: { message: INVALID_JOB_ID_MESSAGE } });
      }
      expect(server.requests).toEqual([]);
    },
  );
});

it.each<[boolean | number | string, string]>([
  [true, 'on=1'],
  [1, 'on=1'],
  ['1', 'on=1'],
  [false, 'on=0'],
  [0, 'on=0'],
  ['0', 'on=0'],
  [2, 'on=0'],
  ['yes', 'on=0'],
])('driverActive(%p) sends %p', async (on, query) => {
  await DriverApi.driverActive(on, TOKEN);
  expect(server.requests[0].rawQuery).toBe(query);
});

it('sends no Authorization header for an empty or missing token', async () => {
  await DriverApi.debitInfo('');
  await BookingApi.fetchWaitingList(1, null);
  expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
});

it('gives the failure envelope of an operation as an ApiError', async () => {
  server.setReply({
    kind: 'envelope',
    envelope: { success: false, message: 'Booking đã có tài xế nhận', statusCode: 409 },
  });
  expect(await BookingApi.acceptBook(981, TOKEN)).toEqual({
    ok: false,
    error: { message: 'Booking đã có tài xế nhận', code: 409 },
  });
  expect(JSON.parse(server.requests[0].body)).toEqual({ code: 981 });
});

it('logs failures without the token or a password', async () => {
  const lines: unknown[][] = [];
  const previous = logger.setSink((...args) => lines.push(args));
  setRequestTimeout(150);
  try {
    const replies: Reply[] = [
      { kind: 'envelope', envelope: { success: false, message: 'Sai', statusCode: 400 } },
      { kind: 'html' },
      { kind: 'drop' },
      { kind: 'truncate' },
      { kind: 'silent' },
    ];
    for (const reply of replies) {
      server.setReply(reply);
      await DriverApi.login('0901234567', PASSWORD);
      await DriverApi.changePassword(PASSWORD, NEW_PASSWORD, TOKEN);
      await DriverApi.listJob(1, 1, TOKEN);
    }
    await DriverApi.dropOff('abc', TOKEN);
  } finally {
    setRequestTimeout(DEFAULT_REQUEST_TIMEOUT_MS);
    logger.setSink(previous);
  }
  // One line for each of the 16 failures.
  expect(lines).toHaveLength(16);
  const text = JSON.stringify(lines);
  for (const secret of [TOKEN, PASSWORD, NEW_PASSWORD]) expect(text).not.toContain(secret);
});
