/** @jest-environment node */
import { setMaxListeners } from 'node:events';

import { DEMO_DRIVERS, startServer, type AttemptLimits, type RunningServer } from './index';
import { HashQueue, QUEUED_IN_ALL } from './limits';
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

/** A number that no driver has, different for each `i`. */
const stranger = (i: number) => `09${String(10_000_000 + i).padStart(8, '0')}`;

it("a number's budget outlives guesses at thousands of other numbers", async () => {
  const server = await serverWith({ perPhone: 3, perClient: 5 });
  for (let i = 0; i < 3; i++) await login(server, AN.msisdn, `sai-${i}`);
  for (let i = 0; i < 2; i++) await login(server, stranger(i), 'x');
  // Refused for the spent address: they check nothing, but each names another number, more
  // than a cache of 5,000 numbers would keep.
  for (let batch = 0; batch < 26; batch++) {
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(server, stranger(1000 + batch * 200 + i), 'x')),
    );
    expect(replies.every((reply) => reply.status === 429)).toBe(true);
  }
  const elsewhere = (msisdn: string, password: string) =>
    call(server, 'production/driver/login', { from: '127.0.0.2', body: { msisdn, password } });
  expect((await elsewhere(AN.msisdn, AN.password)).status).toBe(429);
  expect((await elsewhere(KHOA.msisdn, KHOA.password)).envelope.success).toBe(true);
});

it('parallel right sign-ins all get in, beside wrong ones at the same number', async () => {
  const server = await serverWith({ perPhone: 3 });
  const attempt = (from: string, password: string) =>
    call(server, 'production/driver/login', { from, body: { msisdn: AN.msisdn, password } });
  const right = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].flatMap((from) => [
    attempt(from, AN.password),
    attempt(from, AN.password),
  ]);
  const wrong = [attempt('127.0.0.6', 'sai-1'), attempt('127.0.0.7', 'sai-2')];
  const replies = await Promise.all([...right, ...wrong]);
  expect(replies.map((reply) => reply.envelope.statusCode)).toEqual([
    ...right.map(() => 200),
    400,
    400,
  ]);
});

it('a queue of wrong guesses from a few clients delays a real sign-in by about one check', async () => {
  const server = await serverWith();
  const timed = async () => {
    const start = Date.now();
    expect((await login(server, AN.msisdn, AN.password)).envelope.success).toBe(true);
    return Date.now() - start;
  };
  await login(server, stranger(0), 'x');
  const alone = await timed();

  const flood = new AbortController();
  // One signal ends all 100 guesses.
  setMaxListeners(200, flood.signal);
  const checked = new Set<string>();
  const clients = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
  const guesses = clients.flatMap((from, client) =>
    Array.from({ length: 20 }, (_, i) =>
      call(server, 'production/driver/login', {
        from,
        signal: flood.signal,
        body: { msisdn: stranger(client * 100 + i), password: 'x' },
      }).then(
        () => checked.add(from),
        () => null,
      ),
    ),
  );
  try {
    // Under way: each client has had a guess checked, and the rest of the 100 wait.
    const deadline = Date.now() + 15_000;
    while (checked.size < clients.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(checked.size).toBe(clients.length);
    const flooded = await timed();
    // One running check to wait for, then its own; the queue would take 25 times as long.
    expect(flooded).toBeLessThan(3 * alone + 250);
  } finally {
    flood.abort();
    await Promise.all(guesses);
  }
});

it('a flood of wrong guesses at 2,000 numbers from 100 addresses leaves a real sign-in under a second', async () => {
  const server = await serverWith();
  const timed = async (from: string) => {
    const start = Date.now();
    const reply = await call(server, 'production/driver/login', {
      from,
      body: { msisdn: AN.msisdn, password: AN.password },
    });
    const took = Date.now() - start;
    expect(reply.envelope).toMatchObject({ statusCode: 200, message: 'Đăng nhập thành công' });
    return took;
  };
  const alone = await timed('127.0.9.1');

  const flood = new AbortController();
  setMaxListeners(2_500, flood.signal);
  const statuses: number[] = [];
  const guesses = Array.from({ length: 2_000 }, (_, i) =>
    call(server, 'production/driver/login', {
      from: `127.0.1.${1 + (i % 100)}`,
      signal: flood.signal,
      body: { msisdn: stranger(i), password: 'x' },
    }).then(
      (reply) => statuses.push(reply.status),
      () => null,
    ),
  );
  try {
    // Under way: a few guesses have been checked, and what the queue cannot hold was refused.
    const counted = (status: number) => statuses.filter((each) => each === status).length;
    const deadline = Date.now() + 20_000;
    while ((counted(400) < 4 || counted(429) < 1_000) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(counted(400)).toBeGreaterThanOrEqual(4);
    expect(counted(429)).toBeGreaterThanOrEqual(1_000);
    // One running check to wait for, then its own; a machine slow enough to need more than a
    // second for that is given it. A round of the 100 addresses would take 50 checks.
    expect(await timed('127.0.9.2')).toBeLessThan(Math.max(1_000, 2 * alone + 250));
  } finally {
    flood.abort();
    await Promise.all(guesses);
  }
});

describe('the hashing queue', () => {
  it('a full queue takes a new client by refusing the newest job of the longest lane that is not forced, and serves him first', async () => {
    const queue = new HashQueue(1);
    let finish!: () => void;
    const first = queue.run('flood-0', () => new Promise<void>((resolve) => (finish = resolve)));
    const order: string[] = [];
    const job = (client: string, force = false) =>
      queue.run(client, async () => void order.push(client), { force });
    // 25 clients with 20 jobs each fill it; the newest job of flood-0 follows a check admitted.
    const flood = Array.from({ length: QUEUED_IN_ALL }, (_, i) =>
      job(`flood-${i % 25}`, i === 475),
    );
    const late = [job('late-0'), job('late-1')];
    finish();
    await first;
    const outcomes = await Promise.all([...flood, ...late]);
    const refused = outcomes.flatMap((outcome, i) => (outcome.refused ? [i] : []));
    // flood-0's second newest, then the newest of flood-1, by then the longest.
    expect(refused).toEqual([450, 476]);
    expect(order.slice(0, 2)).toEqual(['late-0', 'late-1']);
  });
});

describe.each(['driver/verify-info', 'driver/send-otp'])('%s', (path) => {
  it('is limited like sign-in: per number and per client, every check counting', async () => {
    const server = await serverWith({ perPhone: 3, perClient: 5 });
    const check = (msisdn: string, from?: string) =>
      call(server, `production/${path}`, { from, body: { msisdn } });
    for (let i = 0; i < 3; i++) expect((await check(AN.msisdn)).status).toBe(200);
    const refused = await check('+84 901 234 567');
    expect(refused.status).toBe(429);
    expect(refused.envelope.message).toMatch(
      /^Bạn đã thử quá nhiều lần, vui lòng thử lại sau \d+ phút$/,
    );
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await check(AN.msisdn, '127.0.0.2')).status).toBe(429);

    // Unknown numbers spend the client's budget too.
    for (let i = 0; i < 2; i++) expect((await check(stranger(i))).status).toBe(404);
    expect((await check(KHOA.msisdn)).status).toBe(429);
    expect((await check(KHOA.msisdn, '127.0.0.2')).status).toBe(200);
    // Sign-in keeps its own budget.
    expect((await login(server, AN.msisdn, AN.password)).envelope.success).toBe(true);
  });
});
