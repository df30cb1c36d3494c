/** @jest-environment node */
import { DEMO_DRIVERS, startServer, type RunningServer } from './index';
import { IOS_KEY, allPages, call, signIn } from './testing';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  token = await signIn(server, 'production', 0);
});

describe('envelopes', () => {
  const SESSION = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại';
  type Case = [
    string,
    string,
    { body?: unknown; rawBody?: string; method?: 'GET'; auth?: false },
    number,
    string,
  ];
  const cases: Case[] = [
    [
      'login without password',
      'driver/login',
      { body: { msisdn: '0901234567' } },
      400,
      'Thiếu mật khẩu',
    ],
    [
      'login with a number for the phone',
      'driver/login',
      { body: { msisdn: 901234567, password: 'x' } },
      400,
      'Số điện thoại không hợp lệ',
    ],
    [
      'login, wrong password',
      'driver/login',
      { body: { msisdn: '0901234567', password: 'demo9999' } },
      400,
      'Số điện thoại hoặc mật khẩu không đúng',
    ],
    [
      'login, unknown phone',
      'driver/login',
      { body: { msisdn: '0900000000', password: 'demo1234' } },
      400,
      'Số điện thoại hoặc mật khẩu không đúng',
    ],
    [
      'body that is not JSON',
      'driver/login',
      { rawBody: '{"msisdn": ' },
      400,
      'Dữ liệu gửi lên không phải JSON hợp lệ',
    ],
    [
      'body past the size limit',
      'driver/login',
      { rawBody: JSON.stringify({ msisdn: '0901234567', password: 'x'.repeat(70 * 1024) }) },
      413,
      'Dữ liệu gửi lên quá lớn',
    ],
    [
      'body that is a list',
      'driver/login',
      { rawBody: '[1,2]' },
      400,
      'Dữ liệu gửi lên phải là một đối tượng JSON',
    ],
    [
      'body that is null',
      'driver/login',
      { rawBody: 'null' },
      400,
      'Dữ liệu gửi lên phải là một đối tượng JSON',
    ],
    ['job list without type', '/driver/list-job?page=1', {}, 400, 'Thiếu loại danh sách (type)'],
    [
      'job list of type 3',
      '/driver/list-job?page=1&type=3',
      {},
      400,
      'Loại danh sách (type) không hợp lệ',
    ],
    ['waiting list page 0', 'book/list?page=0', {}, 400, 'Số trang (page) không hợp lệ'],
    [
      'drop-off with a text id',
      '/driver/drop-off?job_id=abc',
      {},
      400,
      'Mã lịch (job_id) không hợp lệ',
    ],
    ['active with on=2', '/driver/active?on=2', {}, 400, 'Trạng thái (on) không hợp lệ'],
    ['accept without code', 'book/accept', { body: {} }, 400, 'Thiếu mã booking (code)'],
    [
      'accept with a numeric code that does not exist',
      'book/accept',
      { body: { code: 240117 } },
      404,
      'Không tìm thấy booking',
    ],
    [
      'location as text',
      '/driver/update-location',
      { body: { latitude: '21.0', longitude: 105.8 } },
      400,
      'Vĩ độ (latitude) không hợp lệ',
    ],
    [
      'location off the globe',
      '/driver/update-location',
      { body: { latitude: 21, longitude: 181 } },
      400,
      'Kinh độ (longitude) không hợp lệ',
    ],
    [
      'update info with a blank name',
      '/driver/update-info',
      { body: { full_name: '  ', address: 'x' } },
      400,
      'Vui lòng nhập họ tên',
    ],
    [
      'device without id',
      '/driver/update-device-notification',
      { body: { device_registration_token: 'abc' } },
      400,
      'Thiếu mã thiết bị (device_id)',
    ],
    [
      'job info of an unknown booking',
      '/driver/job-info?job_id=999999',
      {},
      404,
      'Không tìm thấy lịch',
    ],
    ['unknown path', 'driver/unknown', {}, 404, 'Không tìm thấy đường dẫn yêu cầu'],
    [
      'wrong method',
      'book/accept',
      { method: 'GET' },
      405,
      'Phương thức không được hỗ trợ cho đường dẫn này',
    ],
    ['waiting list without token', 'book/list?page=1', { auth: false }, 401, SESSION],
    ['info without token', 'driver/info', { auth: false }, 401, SESSION],
    [
      'OTP for an unknown number',
      'driver/send-otp',
      { body: { msisdn: '0900000000' } },
      404,
      'Số điện thoại chưa được đăng ký',
    ],
    [
      'verify a malformed number',
      'driver/verify-info',
      { body: { msisdn: '12345' } },
      400,
      'Số điện thoại không hợp lệ',
    ],
  ];

  it.each(cases)('%s', async (_name, path, options, statusCode, message) => {
    const reply = await call(server, `production/${path.replace(/^\//, '')}`, {
      ...options,
      token: options.auth === false ? undefined : token,
    });
    expect(reply.envelope).toEqual({ success: false, message, statusCode, data: null });
    expect(reply.status).toBe(statusCode);
  });

  it('answers a path outside both environments with a 404 envelope', async () => {
    const reply = await call(server, 'driver/login', { body: {} });
    expect(reply.envelope).toMatchObject({ success: false, statusCode: 404 });
  });

  it('accepts the paths with and without the extra slash, and a bogus token gets 401', async () => {
    for (const path of [
      'production//driver/list-job?page=1&type=1',
      'production/driver/list-job?page=1&type=1',
    ]) {
      const reply = await call(server, path, { token });
      expect(reply.envelope).toMatchObject({ success: true, statusCode: 200 });
      expect(reply.envelope.data.items).toHaveLength(3);
    }
    const bogus = await call(server, 'production/book/list?page=1', { token: 'not-a-token' });
    expect(bogus.envelope).toMatchObject({ success: false, statusCode: 401 });
  });

  it('answers a CORS preflight and marks every answer for any origin', async () => {
    const preflight = await fetch(`${server.url}/production//driver/list-job`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, X-Orvi-Api-Key, Authorization',
    );
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST');
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    const answer = await call(server, 'production/driver/info', { token });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('API key', () => {
  it.each([
    ['missing', null],
    ['wrong', 'WRONGKEY000000000000'],
  ])('refuses a %s key with 403, before looking at the token', async (_name, apiKey) => {
    const reply = await call(server, 'production/driver/info', { token, apiKey });
    expect(reply.envelope).toEqual({
      success: false,
      message: 'Khóa API không hợp lệ hoặc bị thiếu',
      statusCode: 403,
      data: null,
    });
  });

  it('takes the iOS key too, and only the configured keys when given', async () => {
    expect(
      (await call(server, 'production/driver/info', { token, apiKey: IOS_KEY })).envelope.success,
    ).toBe(true);
    const custom = await startServer({ port: 0, apiKeys: ['CUSTOMKEY00000000001'] });
    try {
      const { msisdn, password } = DEMO_DRIVERS[0];
      const body = { msisdn, password };
      expect((await call(custom, 'production/driver/login', { body })).envelope.statusCode).toBe(
        403,
      );
      const reply = await call(custom, 'production/driver/login', {
        body,
        apiKey: 'CUSTOMKEY00000000001',
      });
      expect(reply.envelope.success).toBe(true);
    } finally {
      await custom.close();
    }
  });
});

describe('sign-in and sessions', () => {
  it('answers the driver record, never the password, and reads the number as typed', async () => {
    const reply = await call(server, 'production/driver/login', {
      body: { msisdn: '+84 901 234 567', password: 'demo1234' },
    });
    expect(reply.envelope).toMatchObject({
      success: true,
      statusCode: 200,
      message: 'Đăng nhập thành công',
    });
    const driver = reply.envelope.data;
    expect(driver).toMatchObject({
      full_name: 'Nguyễn Văn An',
      msisdn: '0901234567',
      avatar: '',
      address: expect.any(String),
      car_plate: expect.any(String),
    });
    expect(driver.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(reply.envelope)).not.toMatch(/demo1234|scrypt|secret/);
  });

  it('a second sign-in of the same driver refuses the first device with 401', async () => {
    const second = await signIn(server, 'production', 0);
    expect(second).not.toBe(token);
    const first = await call(server, 'production/book/list?page=1', { token });
    expect(first.envelope).toMatchObject({ success: false, statusCode: 401 });
    const info = await call(server, 'production/driver/info', { token: second });
    expect(info.envelope.data).toMatchObject({
      access_token: second,
      velmora_coin: expect.any(Number),
    });
    // Another driver's session is untouched.
    const other = await signIn(server, 'production', 1);
    expect((await call(server, 'production/driver/info', { token: second })).envelope.success).toBe(
      true,
    );
    expect((await call(server, 'production/driver/info', { token: other })).envelope.success).toBe(
      true,
    );
  });

  it('keeps the two environments apart', async () => {
    const onStaging = await call(server, 'staging/driver/info', { token });
    expect(onStaging.envelope.statusCode).toBe(401);
    const stagingToken = await signIn(server, 'staging', 0);
    const info = await call(server, 'staging/driver/info', { token: stagingToken });
    expect(info.envelope.data.full_name).toBe('Nguyễn Văn An (Staging)');
    const waiting = await call(server, 'staging/book/list?page=1', { token: stagingToken });
    expect(waiting.envelope.data._meta.totalCount).toBe(6);
    expect(waiting.envelope.data.items[0].title).toMatch(/^\[Staging\] /);
    expect(waiting.envelope.data.items[0].code).toMatch(/^STG-\d{6}$/);
    // Signing in on staging leaves the production session alone.
    expect((await call(server, 'production/driver/info', { token })).envelope.success).toBe(true);
  });

  it('sends an OTP and verifies a known number', async () => {
    const otp = await call(server, 'production/driver/send-otp', {
      body: { msisdn: '0901234567' },
    });
    expect(otp.envelope).toMatchObject({ success: true, data: { msisdn: '0901234567' } });
    const verify = await call(server, 'production/driver/verify-info', {
      body: { msisdn: '0901 234 567' },
    });
    expect(verify.envelope).toMatchObject({ success: true, data: { registered: true } });
  });
});

describe('account', () => {
  it('changes the password: checks the old one and the new length, then only the new one signs in', async () => {
    const path = 'production/driver/change-password';
    const wrongOld = await call(server, path, {
      token,
      body: { old_password: 'nope00', new_password: 'newpass1' },
    });
    expect(wrongOld.envelope).toMatchObject({ success: false, message: 'Mật khẩu cũ không đúng' });
    const short = await call(server, path, {
      token,
      body: { old_password: 'demo1234', new_password: '12345' },
    });
    expect(short.envelope).toMatchObject({
      success: false,
      message: 'Mật khẩu mới phải có ít nhất 6 ký tự',
    });
    const changed = await call(server, path, {
      token,
      body: { old_password: 'demo1234', new_password: 'newpass1' },
    });
    expect(changed.envelope).toMatchObject({ success: true, message: 'Đổi mật khẩu thành công' });
    // The session that changed it stays signed in.
    expect((await call(server, 'production/driver/info', { token })).envelope.success).toBe(true);

    const login = (password: string) =>
      call(server, 'production/driver/login', { body: { msisdn: '0901234567', password } });
    expect((await login('demo1234')).envelope.success).toBe(false);
    expect((await login('newpass1')).envelope.success).toBe(true);
    server.reset();
    expect((await login('demo1234')).envelope.success).toBe(true);
  });

  it('updates name and address and answers the new record with the token', async () => {
    const reply = await call(server, 'production/driver/update-info', {
      token,
      body: { full_name: ' Nguyễn Văn Bình ', address: '1 Tràng Tiền, Hoàn Kiếm, Hà Nội' },
    });
    expect(reply.envelope).toMatchObject({
      success: true,
      message: 'Cập nhật thông tin thành công',
      data: {
        full_name: 'Nguyễn Văn Bình',
        address: '1 Tràng Tiền, Hoàn Kiếm, Hà Nội',
        access_token: token,
      },
    });
    const again = await call(server, 'production/driver/login', {
      body: { msisdn: '0901234567', password: 'demo1234' },
    });
    expect(again.envelope.data.full_name).toBe('Nguyễn Văn Bình');
  });

  it('records the ready switch, the device and the location, and shows them in driver/info', async () => {
    const on = await call(server, 'production//driver/active?on=1', { token });
    expect(on.envelope).toMatchObject({ success: true, message: 'Bạn đã sẵn sàng nhận lịch' });
    await call(server, 'production//driver/update-device-notification', {
      token,
      body: { device_id: 'web-1234', device_registration_token: 'fcm-abc' },
    });
    await call(server, 'production//driver/update-location', {
      token,
      body: { latitude: 21.0285, longitude: 105.8542 },
    });
    let info = (await call(server, 'production/driver/info', { token })).envelope.data;
    expect(info).toMatchObject({
      is_active: 1,
      device_id: 'web-1234',
      last_location: { latitude: 21.0285, longitude: 105.8542, updated_at: expect.any(Number) },
    });
    expect(JSON.stringify(info)).not.toContain('fcm-abc');
    expect(info).not.toHaveProperty('location_reports');

    const off = await call(server, 'production//driver/active?on=0', { token });
    expect(off.envelope).toMatchObject({ success: true, message: 'Bạn đang nghỉ' });
    info = (await call(server, 'production/driver/info', { token })).envelope.data;
    expect(info.is_active).toBe(0);
  });

  it('a device without a push token yet is still registered', async () => {
    const reply = await call(server, 'production//driver/update-device-notification', {
      token,
      body: { device_id: 'web-5678' },
    });
    expect(reply.envelope.success).toBe(true);
  });

  it('answers a debit statement whose totals add up, with both kinds of amount', async () => {
    const { data } = (await call(server, 'production/driver/debit-info', { token })).envelope;
    const list: { cost_paid: number; cost_receive: number; transaction_at: number }[] =
      data.debit_transaction_list;
    expect(list.length).toBeGreaterThan(0);
    expect(data.total_paid).toBe(list.reduce((sum, record) => sum + record.cost_paid, 0));
    expect(data.total_receive).toBe(list.reduce((sum, record) => sum + record.cost_receive, 0));
    expect(list.some((record) => record.cost_paid > 0)).toBe(true);
    expect(list.some((record) => record.cost_receive > 0)).toBe(true);
  });
});

describe('seeded coin transactions', () => {
  it.each([
    ['production', 0],
    ['production', 1],
    ['production', 2],
    ['staging', 0],
    ['staging', 1],
    ['staging', 2],
  ] as const)(
    'of %s driver %i: newest first, each a spend with a positive value',
    async (env, index) => {
      const own = await signIn(server, env, index);
      const { items } = await allPages(server, `${env}/driver/list-transaction`, own);
      const rows = items as unknown as {
        created_at: number;
        value: number;
        related_info: string;
      }[];
      const times = rows.map((t) => t.created_at);
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // The history writes "-" before every value: a top-up or a refund would read as a spend.
      expect(rows.filter((t) => !(Number.isInteger(t.value) && t.value > 0))).toEqual([]);
      expect(rows.filter((t) => /nạp|hoàn|thưởng/i.test(t.related_info))).toEqual([]);
      // What the top-ups of 500 left: above zero, at most one top-up.
      const coin = (await call(server, `${env}/driver/info`, { token: own })).envelope.data
        .velmora_coin;
      const spent = rows.reduce((sum, t) => sum + t.value, 0);
      expect(coin).toBeGreaterThan(0);
      expect(coin).toBeLessThanOrEqual(500);
      expect((spent + coin) % 500).toBe(0);
    },
  );
});

describe('paging', () => {
  it.each([
    ['finished jobs', '/driver/list-job?type=2', [25, 22, 21]],
    ['coin transactions', '/driver/list-transaction', [32, 27, 24]],
  ])(
    'walks the %s of every demo driver page by page, at least three pages',
    async (_name, path, totals) => {
      for (const [index, total] of totals.entries()) {
        const own = await signIn(server, 'production', index);
        const { items, pageSizes, pageCount } = await allPages(
          server,
          `production/${path.slice(1)}`,
          own,
        );
        expect(pageCount).toBe(Math.ceil(total / 10));
        expect(pageCount).toBeGreaterThanOrEqual(3);
        expect(pageSizes.slice(0, -1).every((size) => size === 10)).toBe(true);
        expect(items).toHaveLength(total);
        expect(new Set(items.map((item) => item.id)).size).toBe(total);
      }
    },
  );

  it('gives an empty page past the end with the real totals', async () => {
    const { envelope } = await call(server, 'production/driver/list-transaction?page=9', { token });
    expect(envelope.data).toEqual({
      items: [],
      _meta: { currentPage: 9, pageCount: 4, perPage: 10, totalCount: 32 },
    });
  });

  it('answers a debit statement whose totals add up, with both kinds of amount', async () => {
    const { data } = (await call(server, 'production/driver/debit-info', { token })).envelope;
    const list: { cost_paid: number; cost_receive: number; transaction_at: number }[] =
      data.debit_transaction_list;
    expect(list.length).toBeGreaterThan(0);
    expect(data.total_paid).toBe(list.reduce((sum, record) => sum + record.cost_paid, 0));
    expect(data.total_receive).toBe(list.reduce((sum, record) => sum + record.cost_receive, 0));
    expect(list.some((record) => record.cost_paid > 0)).toBe(true);
    expect(list.some((record) => record.cost_receive > 0)).toBe(true);
  });
});

describe('paging', () => {
  it.each([
    ['finished jobs', '/driver/list-job?type=2', [25, 22, 21]],
    ['coin transactions', '/driver/list-transaction', [32, 27, 24]],
  ])(
    'walks the %s of every demo driver page by page, at least three pages',
    async (_name, path, totals) => {
      for (const [index, total] of totals.entries()) {
        const own = await signIn(server, 'production', index);
        const { items, pageSizes, pageCount } = await allPages(
          server,
          `production/${path.slice(1)}`,
          own,
        );
        expect(pageCount).toBe(Math.ceil(total / 10));
        expect(pageCount).toBeGreaterThanOrEqual(3);
        expect(pageSizes.slice(0, -1).every((size) => size === 10)).toBe(true);
        expect(items).toHaveLength(total);
        expect(new Set(items.map((item) => item.id)).size).toBe(total);
      }
    },
  );

  it('gives an empty page past the end with the real totals', async () => {
    const { envelope } = await call(server, 'production/driver/list-transaction?page=9', { token });
    expect(envelope.data).toEqual({
      items: [],
      _meta: { currentPage: 9, pageCount: 4, perPage: 10, totalCount: 32 },
    });
  });

  it('lists transactions newest first, each a spend with a positive value', async () => {
    const { items } = await allPages(server, 'production/driver/list-transaction', token);
    const times = (items as unknown as { created_at: number; value: number }[]).map(
      (t) => t.created_at,
    );
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const values = (items as unknown as { value: number }[]).map((t) => t.value);
    expect(values.every((v) => Number.isInteger(v) && v > 0)).toBe(true);
    // What the top-ups left: never below zero, never a whole top-up more.
    const coin = (await call(server, 'production/driver/info', { token })).envelope.data
      .velmora_coin;
    const spent = values.reduce((sum, v) => sum + v, 0);
    expect(coin).toBeGreaterThan(0);
    expect(coin).toBeLessThanOrEqual(500);
    expect((spent + coin) % 500).toBe(0);
  });
});
