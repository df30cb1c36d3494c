/** @jest-environment node */
import { DEMO_DRIVERS, startServer, type AttemptLimits, type RunningServer } from './index';
import { call, signIn } from './testing';

const [AN, KHOA] = DEMO_DRIVERS;
const TOO_MANY = /^Bạn đã nhập sai mật khẩu quá nhiều lần, vui lòng thử lại sau \d+ phút$/;

const servers: RunningServer[] = [];
async function serverWith(attemptLimits?: AttemptLimits): Promise<RunningServer> {
  const server = await startServer({ port: 0, attemptLimits });
  servers.push(server);
  return server;
}
afterAll(() => Promise.all(servers.map((server) => server.close())));

const login = (server: RunningServer, msisdn: string, password: string, env = 'production') =>
  call(server, `${env}/driver/login`, { body: { msisdn, password } });

it('with the default limits the demo sign-in still works after a few mistakes', async () => {
  const server = await serverWith();
  for (let i = 0; i < 4; i++) {
    expect((await login(server, AN.msisdn, `sai-${i}`)).envelope.statusCode).toBe(400);
  }
  expect((await login(server, AN.msisdn, AN.password)).envelope.success).toBe(true);
});

describe('per phone number', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverWith({ perPhone: 3, perClient: 50 });
  });
  beforeEach(() => server.reset());

  it('counts failures only: successful sign-ins spend nothing', async () => {
    for (let i = 0; i < 4; i++) await signIn(server, 'production', 0);
    for (let i = 0; i < 3; i++) {
      expect((await login(server, AN.msisdn, 'sai-mat-khau')).envelope.statusCode).toBe(400);
    }
  });

  it('past the limit even the right password gets a 429 envelope, for that number only', async () => {
    for (let i = 0; i < 3; i++) await login(server, AN.msisdn, 'sai-mat-khau');
    // The number as typed is the same account.
    const refused = await login(server, '+84 901 234 567', AN.password);
    expect(refused.status).toBe(429);
    expect(refused.envelope).toEqual({
      success: false,
      statusCode: 429,
      message: expect.stringMatching(TOO_MANY),
      data: null,
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    expect((await login(server, KHOA.msisdn, KHOA.password)).envelope.success).toBe(true);
    // The other environment keeps its own counts.
    expect((await login(server, AN.msisdn, AN.password, 'staging')).envelope.success).toBe(true);
    server.reset();
    expect((await login(server, AN.msisdn, AN.password)).envelope.success).toBe(true);
  });

  it('a burst of parallel guesses gets no more checks than the limit', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(server, AN.msisdn, `doan-${i}`)),
    );
    const codes = replies.map((reply) => reply.envelope.statusCode);
    expect(codes.filter((code) => code === 400)).toHaveLength(3);
    expect(codes.filter((code) => code === 429)).toHaveLength(17);
    expect((await login(server, AN.msisdn, AN.password)).envelope.statusCode).toBe(429);
  });

  it('the old-password check of change-password spends the same budget as sign-in', async () => {
    const token = await signIn(server, 'production', 0);
    const change = (old_password: string) =>
      call(server, 'production/driver/change-password', {
        token,
        body: { old_password, new_password: 'moi123456' },
      });
    await login(server, AN.msisdn, 'sai-mat-khau');
    expect((await change('sai-1')).envelope.message).toBe('Mật khẩu cũ không đúng');
    expect((await change('sai-2')).envelope.statusCode).toBe(400);
    const refused = await change(AN.password);
    expect(refused.envelope).toMatchObject({ success: false, statusCode: 429 });
    expect(refused.envelope.message).toMatch(TOO_MANY);
    expect((await login(server, AN.msisdn, AN.password)).envelope.statusCode).toBe(429);
    // Refused, so the password did not change.
    server.reset();
    expect((await login(server, AN.msisdn, AN.password)).envelope.success).toBe(true);
  });
});

it('per client: failures over many numbers use up the budget of the address', async () => {
  const server = await serverWith({ perPhone: 5, perClient: 4 });
  for (let i = 0; i < 4; i++) {
    expect((await login(server, `090000000${i}`, 'x')).envelope.statusCode).toBe(400);
  }
  const refused = await login(server, KHOA.msisdn, KHOA.password);
  expect(refused.envelope).toMatchObject({ success: false, statusCode: 429 });
});

it('the counts end with their window', async () => {
  const server = await serverWith({ perPhone: 1, windowMs: 60_000 });
  const start = Date.now();
  const now = jest.spyOn(Date, 'now');
  try {
    await login(server, AN.msisdn, 'sai-mat-khau');
    now.mockReturnValue(start + 59_000);
    expect((await login(server, AN.msisdn, AN.password)).envelope.statusCode).toBe(429);
    now.mockReturnValue(start + 61_000);
    expect((await login(server, AN.msisdn, AN.password)).envelope.success).toBe(true);
  } finally {
    now.mockRestore();
  }
});
