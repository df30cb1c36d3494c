import net from 'node:net';

import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  NETWORK_MESSAGE,
  TIMEOUT_MESSAGE,
  request,
  setRequestTimeout,
} from './request';
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '@/test-utils/recordingServer';
import { setEnv } from '@/app/env';
import { logger } from '@/services/logger';
import { testEnvironment } from '@/test-utils/fixtures';

let server: RecordingServer;

function useBase(url: string): void {
  setEnv(testEnvironment(url));
}

beforeEach(async () => {
  server = await startRecordingServer();
  useBase(server.baseUrl);
});

afterEach(async () => {
  setRequestTimeout(DEFAULT_REQUEST_TIMEOUT_MS);
  await server.close();
});

it('sends the three headers on GET as well, and judges by the envelope, not the status', async () => {
  server.setReply({
    kind: 'envelope',
    status: 500,
    envelope: { success: true, message: 'ok', statusCode: 200, data: { n: 1 } },
  });
  const result = await request('GET', 'driver/info', { token: 'tkn' });
  expect(result).toEqual({
    ok: true,
    envelope: { success: true, message: 'ok', statusCode: 200, data: { n: 1 } },
  });
  expect(server.requests[0].headers).toMatchObject({
    'content-type': 'application/json',
    'x-orvi-api-key': expect.stringMatching(/^[A-Z0-9]{20}$/),
    authorization: 'Bearer tkn',
  });

  server.setReply({
    kind: 'envelope',
    envelope: { success: false, message: 'Hết hạn', statusCode: 401 },
  });
  expect(await request('GET', 'driver/info', { token: 'tkn' })).toEqual({
    ok: false,
    error: { message: 'Hết hạn', code: 401 },
  });
});

it('logs a failed answer once, by method and path, and a success not at all', async () => {
  const lines: unknown[][] = [];
  const previous = logger.setSink((...args) => lines.push(args));
  try {
    server.setReply({ kind: 'envelope', envelope: { success: true, data: null } });
    await request('GET', 'driver/info', { token: 'tkn' });
    expect(lines).toEqual([]);
    server.setReply({
      kind: 'envelope',
      envelope: { success: false, message: 'Sai mật khẩu', statusCode: 400 },
    });
    await request('GET', 'driver/info', { query: { page: 2 }, token: 'tkn' });
    expect(lines).toEqual([['[api]', 'GET driver/info?page=2 failed:', 'Sai mật khẩu', 400]]);
  } finally {
    logger.setSink(previous);
  }
});

it('fails without code and with the parser message on an HTML page', async () => {
  server.setReply({ kind: 'html', status: 502 });
  const result = await request('GET', 'book/list');
  expect(result.ok).toBe(false);
  if (result.ok) return;
  expect(result.error.code).toBeUndefined();
  expect(result.error.message).toMatch(/JSON/);
});

describe('a broken exchange resolves to a failure without code, never a rejection', () => {
  it.each<[string, Reply]>([
    ['a connection cut before the answer', { kind: 'drop' }],
    ['a body cut short', { kind: 'truncate' }],
  ])('%s', async (_case, reply) => {
    server.setReply(reply);
    const result = await request('POST', 'book/accept', { body: { code: 'B1' }, token: 't' });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.code).toBeUndefined();
    expect(result.error.message).toBe(NETWORK_MESSAGE);
  });

  it.each([
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['a character beyond Latin-1', 'tộk-bí-mật'],
  ])(
    'a token with %s: a plain network message, and no line quotes the header',
    async (_, token) => {
      const lines: unknown[][] = [];
      const previous = logger.setSink((...args) => lines.push(args));
      try {
        const result = await request('POST', 'driver/login', { body: { password: 'pw-9' }, token });
        expect(result).toEqual({ ok: false, error: { message: NETWORK_MESSAGE } });
        const logged = JSON.stringify(lines);
        expect(logged).toContain('failed');
        expect(logged).not.toContain(JSON.stringify(token).slice(1, -1));
        expect(logged).not.toContain('pw-9');
      } finally {
        logger.setSink(previous);
      }
    },
  );

  it('a server that refuses the connection', async () => {
    // A closed server's port could be taken by another test before the request; the local end of
    // a connection of ours has no listener, and nothing can bind it while the connection is open.
    const held = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
    await new Promise((resolve) => held.once('connect', resolve));
    try {
      useBase(`http://127.0.0.1:${held.localPort}/base/`);
      const result = await request('GET', 'driver/info', { token: 't' });
      expect(result).toEqual({ ok: false, error: { message: NETWORK_MESSAGE } });
      expect(server.requests).toHaveLength(0);
    } finally {
      held.destroy();
    }
  });
});

describe('time-out', () => {
  it.each<[string, Reply]>([
    ['no answer at all', { kind: 'silent' }],
    ['headers but a body that never ends', { kind: 'stallBody' }],
  ])('fails after the set time on %s', async (_case, reply) => {
    setRequestTimeout(200);
    server.setReply(reply);
    const started = Date.now();
    const result = await request('GET', '/driver/number-job', { token: 't' });
    const elapsed = Date.now() - started;
    expect(result).toEqual({ ok: false, error: { message: TIMEOUT_MESSAGE } });
    expect(elapsed).toBeGreaterThanOrEqual(190);
    expect(elapsed).toBeLessThan(2000);
  });

  it('leaves no timer behind once the answer has come', async () => {
    setRequestTimeout(60000);
    await request('GET', 'driver/info'); // the HTTP client sets up its own timers once
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const before = timers();
    for (let i = 0; i < 5; i++) {
      expect((await request('GET', 'driver/info')).ok).toBe(true);
    }
    server.setReply({ kind: 'drop' });
    expect((await request('GET', 'driver/info')).ok).toBe(false);
    expect(timers()).toBeLessThanOrEqual(before);
  });

  it('lets a fast answer through while a slow request still waits', async () => {
    setRequestTimeout(300);
    server.setReply({ kind: 'silent' });
    const slow = request('GET', '/driver/number-job');
    await server.received(1);
    server.setReply({
      kind: 'envelope',
      envelope: { success: true, message: '', statusCode: 200 },
    });
    const fast = await request('GET', 'driver/info');
    expect(fast.ok).toBe(true);
    expect(await slow).toEqual({ ok: false, error: { message: TIMEOUT_MESSAGE } });
  });
});
