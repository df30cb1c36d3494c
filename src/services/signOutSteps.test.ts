import {
  createSignOutSteps,
  KEEP_STEPS_MS,
  KEPT_STEPS_KEY,
  type SignOutStepDeps,
} from './signOutSteps';
import type { ApiResult } from '@/api/types';
import { createFakeCipher } from '@/test-utils/fakes/keyStore';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { createFakeNetwork } from '@/test-utils/fakes/network';
import { logger } from '@/services/logger';
import { okAnswer } from '@/test-utils/fixtures';

const OK: ApiResult = okAnswer({});
const NO_ANSWER: ApiResult = { ok: false, error: { message: 'Không thể kết nối máy chủ' } };
const answered = (code: number): ApiResult => ({ ok: false, error: { message: 'Lỗi', code } });
const never = () => new Promise<never>(() => {});
const NOW = Date.parse('2025-06-01T08:00:00Z');

/** What one phone keeps across runs of the app. */
function phone() {
  return {
    storage: createFakeKeyValue(),
    cipher: createFakeCipher(),
    network: createFakeNetwork(),
  };
}
type Phone = ReturnType<typeof phone>;

function setup(over: Partial<SignOutStepDeps> = {}, on: Phone = phone()) {
  const calls: string[] = [];
  let stored: string | null = 'stored-token';
  let now = NOW;
  const deps: SignOutStepDeps = {
    driverActive: jest.fn(async (active: number, token: string) => {
      calls.push(`driverActive ${active} ${token}`);
      return OK;
    }),
    updateDevice: jest.fn(async (id: string, pushToken: string, token: string) => {
      calls.push(`updateDevice ${id} "${pushToken}" ${token}`);
      return OK;
    }),
    deviceId: jest.fn(async () => 'device-1'),
    deleteToken: jest.fn(async () => void calls.push('deleteToken')),
    getToken: jest.fn(async () => 'new-token'),
    storeToken: jest.fn(async (token: string) => void (stored = token)),
    readStoredToken: jest.fn(async () => stored),
    dropHeadsUps: jest.fn(() => void calls.push('dropHeadsUps')),
    stopLocationUpdates: jest.fn(async () => void calls.push('stopLocationUpdates')),
    ...on,
    now: () => now,
    ...over,
  };
  return {
    steps: createSignOutSteps(deps),
    deps,
    calls,
    phone: on,
    stored: () => stored,
    later: (ms: number) => (now += ms),
  };
}

/** The kept steps as the storage holds them, opened. */
async function keptOn({ storage, cipher }: Phone): Promise<unknown> {
  const raw = storage.data.get(KEPT_STEPS_KEY);
  return raw === undefined ? null : JSON.parse((await cipher.open(raw))!);
}

const session = { accessToken: 'tok-A', ready: true, refused: false };
let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(logger, 'log').mockImplementation((...parts) => void logged.push(parts.join(' ')));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  [
    'a ready driver',
    session,
    [
      'deleteToken',
      'stopLocationUpdates',
      'dropHeadsUps',
      'driverActive 0 tok-A',
      'updateDevice device-1 "" tok-A',
    ],
  ],
  [
    'a resting one',
    { ...session, ready: false },
    ['deleteToken', 'stopLocationUpdates', 'dropHeadsUps', 'updateDevice device-1 "" tok-A'],
  ],
  [
    'after a refused token',
    { ...session, refused: true },
    ['deleteToken', 'stopLocationUpdates', 'dropHeadsUps'],
  ],
  [
    'without a token',
    { ...session, accessToken: null },
    ['deleteToken', 'stopLocationUpdates', 'dropHeadsUps'],
  ],
])('%s: the steps that run', async (_, signedOut, expected) => {
  const { steps, calls, phone: on } = setup();
  await steps.start(signedOut);
  await steps.idle();
  expect(calls).toEqual(expected);
  // Answered: nothing is left to send.
  expect(on.storage.data.has(KEPT_STEPS_KEY)).toBe(false);
});

test('the rest goes only once the ready requests still on their way are answered', async () => {
  const { steps, calls } = setup();
  let answer: () => void = () => {};
  const readyAnswered = new Promise<void>((resolve) => (answer = resolve));
  void steps.start({ ...session, readyAnswered });
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(calls).not.toContain('driverActive 0 tok-A');
  expect(calls).toContain('updateDevice device-1 "" tok-A');
  answer();
  await steps.idle();
  expect(calls.at(-1)).toBe('driverActive 0 tok-A');
});

describe('steps without an answer', () => {
  test('are kept sealed with their token and sent again, with it, each time the network comes back', async () => {
    const driverActive = jest.fn(
      async (_on: number, _token: string): Promise<ApiResult> => NO_ANSWER,
    );
    const updateDevice = jest.fn(
      async (_id: string, _push: string, _token: string): Promise<ApiResult> => NO_ANSWER,
    );
    const { steps, phone: on } = setup({ driverActive, updateDevice });
    on.network.set(false);
    await steps.start(session);
    await steps.idle();

    const raw = on.storage.data.get(KEPT_STEPS_KEY)!;
    expect(raw).not.toContain('tok-A');
    expect(await keptOn(on)).toEqual({
      steps: [
        { kind: 'rest', token: 'tok-A', since: NOW },
        { kind: 'unregister', token: 'tok-A', since: NOW },
      ],
    });
    expect(logged).toContain(
      'SignOut telling the server the driver rests failed; kept for a later try',
    );

    // Back online: tried again, still without an answer; offline and back again: answered.
    on.network.set(true);
    await steps.idle();
    expect(driverActive).toHaveBeenCalledTimes(2);
    driverActive.mockResolvedValue(OK);
    updateDevice.mockResolvedValue(OK);
    // A new sign-in meanwhile changes nothing of what they are sent with.
    await steps.start({ accessToken: 'tok-B', ready: false, refused: false });
    on.network.set(false);
    on.network.set(true);
    await steps.idle();
    expect(driverActive.mock.calls).toEqual([
      [0, 'tok-A'],
      [0, 'tok-A'],
      [0, 'tok-A'],
    ]);
    expect(updateDevice.mock.calls.map((call) => call[2])).toEqual([
      'tok-A',
      'tok-A',
      'tok-B',
      'tok-A',
    ]);
    expect(on.storage.data.has(KEPT_STEPS_KEY)).toBe(false);
    // Nothing left: the network is no longer watched.
    expect(on.network.listeners).toBe(0);
  });

  test('are sent at the next start, unless they are past their time', async () => {
    const on = phone();
    const first = setup({ driverActive: jest.fn(never), updateDevice: jest.fn(never) }, on);
    void first.steps.start(session);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await keptOn(on)).toMatchObject({ steps: [{ kind: 'rest' }, { kind: 'unregister' }] });

    // The app is closed with both under way; the next run sends them.
    const next = setup({}, on);
    await next.steps.resume();
    await next.steps.idle();
    expect(next.calls).toEqual(['driverActive 0 tok-A', 'updateDevice device-1 "" tok-A']);
    expect(on.storage.data.has(KEPT_STEPS_KEY)).toBe(false);

    const old = setup({ driverActive: jest.fn(never), updateDevice: jest.fn(never) }, on);
    void old.steps.start(session);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const late = setup({}, on);
    late.later(KEEP_STEPS_MS);
    await late.steps.resume();
    await late.steps.idle();
    expect(late.calls).toEqual([]);
    expect(on.storage.data.has(KEPT_STEPS_KEY)).toBe(false);
  });

  test.each([
    ['a refused token ends both', answered(401), OK, 1, []],
    ['a refused request ends it', answered(409), NO_ANSWER, 1, ['unregister']],
    ['a failure of the server keeps it', answered(500), OK, 2, ['rest']],
    ['“try later” keeps it', answered(429), OK, 2, ['rest']],
    ['a broken answer keeps it', NO_ANSWER, OK, 2, ['rest']],
  ])('%s', async (_, restAnswer, unregisterAnswer, restTries, left) => {
    const driverActive = jest.fn(async (): Promise<ApiResult> => restAnswer);
    // The unregistration answers after the rest, so that a refused token finds it kept.
    const updateDevice = jest.fn(
      () => new Promise<ApiResult>((resolve) => setTimeout(() => resolve(unregisterAnswer), 10)),
    );
    const { steps, phone: on } = setup({ driverActive, updateDevice });
    on.network.set(false);
    await steps.start(session);
    await steps.idle();
    on.network.set(true);
    await steps.idle();
    expect(driverActive).toHaveBeenCalledTimes(restTries);
    const kept = ((await keptOn(on)) as { steps: { kind: string }[] } | null)?.steps ?? [];
    expect(kept.map((step) => step.kind)).toEqual(left);
  });

  test('kept steps that a start behind the lock screen could not read are read at the next sign-out, not written over', async () => {
    const on = phone();
    const first = setup({ driverActive: jest.fn(never), updateDevice: jest.fn(never) }, on);
    void first.steps.start(session);
    // Both kept, under way when the app is closed.
    while (!on.storage.data.has(KEPT_STEPS_KEY)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    // The next run starts behind the lock screen: neither the storage nor the key reads.
    const next = setup({}, on);
    on.storage.failNext('getItem');
    await next.steps.resume();
    await next.steps.idle();
    expect(next.calls).toEqual([]);
    // Unlocked later, another driver of that phone signs out: the first one's steps are read and
    // kept beside his, not written over, and go at the next start.
    await next.steps.start({ ...session, accessToken: 'tok-B', ready: false });
    await next.steps.idle();
    expect(await keptOn(on)).toMatchObject({
      steps: [
        { kind: 'rest', token: 'tok-A' },
        { kind: 'unregister', token: 'tok-A' },
      ],
    });
    const later = setup({}, on);
    await later.steps.resume();
    await later.steps.idle();
    expect(later.calls).toEqual(['driverActive 0 tok-A', 'updateDevice device-1 "" tok-A']);
  });

  test('a kept record that cannot be opened is dropped, and a broken storage never breaks the sign-out', async () => {
    const on = phone();
    on.storage.data.set(KEPT_STEPS_KEY, 'not sealed');
    const { steps, calls } = setup({ updateDevice: jest.fn(async () => NO_ANSWER) }, on);
    await steps.resume();
    await steps.idle();
    expect(on.storage.data.has(KEPT_STEPS_KEY)).toBe(false);
    on.storage.failNext('setItem');
    await expect(steps.start(session)).resolves.toBeUndefined();
    await steps.idle();
    expect(calls).toContain('driverActive 0 tok-A');
    expect(logged).toContain('SignOut the kept steps could not be written Error: setItem failed');
  });
});

test('a logger that throws at every line stops neither a step, nor a write, nor a later try', async () => {
  jest.spyOn(logger, 'log').mockImplementation(() => {
    throw new Error('Regular expression too large');
  });
  const driverActive = jest.fn(async (): Promise<ApiResult> => NO_ANSWER);
  const { steps, phone: on } = setup({ driverActive });
  on.network.set(false);
  on.storage.failNext('setItem');
  await steps.start(session);
  await steps.idle();
  expect(await keptOn(on)).toMatchObject({ steps: [{ kind: 'rest' }] });
  driverActive.mockResolvedValue(OK);
  on.network.set(true);
  await steps.idle();
  expect(driverActive).toHaveBeenCalledTimes(2);
  expect(on.storage.data.has(KEPT_STEPS_KEY)).toBe(false);
});

test('a failed step is logged and the others still run; the sign-out never sees it', async () => {
  const { steps, calls } = setup({
    driverActive: jest.fn(async () => answered(500)),
    deviceId: jest.fn(() => {
      throw new Error('no id');
    }),
    deleteToken: jest.fn(async () => {
      throw new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE');
    }),
    dropHeadsUps: jest.fn(() => {
      calls.push('dropHeadsUps');
      throw new Error('no layer');
    }),
    stopLocationUpdates: jest.fn(() => {
      throw new Error('no task manager');
    }),
  });
  await expect(steps.start(session)).resolves.toBeUndefined();
  await steps.idle();
  expect(calls).toEqual(['dropHeadsUps']);
  expect(logged).toEqual(
    expect.arrayContaining([
      expect.stringContaining('dropping the heads-up cards failed'),
      expect.stringMatching(/stopping the location updates failed.*no task manager/),
      expect.stringMatching(/deleting the push token failed.*SERVICE_NOT_AVAILABLE/),
      'SignOut telling the server the driver rests failed; kept for a later try',
      expect.stringMatching(/unregistering the device failed; kept for a later try.*no id/),
    ]),
  );
  // No line names the token; the one line that counts sign-outs is the store's.
  expect(logged.some((line) => line.includes('tok-A') || line.includes('signed out'))).toBe(false);
});

describe('the token of the next registration', () => {
  test('is the stored one while no sign-out has deleted it', async () => {
    const { steps, deps } = setup();
    expect(await steps.registrationToken()).toBe('stored-token');
    expect(deps.getToken).not.toHaveBeenCalled();
  });

  test('after a sign-out: a new token, stored for the later ones, without waiting for the server steps', async () => {
    // The session that ended has both its server steps held at the server.
    const { steps, deps, stored } = setup({
      driverActive: jest.fn(never),
      updateDevice: jest.fn(never),
    });
    void steps.start(session);
    const late = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200));
    expect(await Promise.race([steps.registrationToken(), late])).toBe('new-token');
    expect(stored()).toBe('new-token');
    expect(await steps.registrationToken()).toBe('new-token');
    expect(deps.getToken).toHaveBeenCalledTimes(1);
  });

  test('waits for a deletion under way, which would end a token handed out before it', async () => {
    const deletions: (() => void)[] = [];
    const deleted = () => deletions.shift()!();
    const { steps, calls } = setup({
      deleteToken: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            deletions.push(() => {
              calls.push('deleted');
              resolve();
            });
          }),
      ),
      getToken: jest.fn(async () => {
        calls.push('getToken');
        return 'new-token';
      }),
    });
    void steps.start({ ...session, accessToken: null });
    let token: string | null | undefined;
    void steps.registrationToken().then((t) => (token = t));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(token).toBeUndefined();
    // A second sign-out meanwhile: its own deletion is waited for as well.
    void steps.start({ ...session, accessToken: null });
    deleted();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(token).toBeUndefined();
    deleted();
    await steps.idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(token).toBe('new-token');
    expect(calls.filter((call) => call === 'deleted' || call === 'getToken')).toEqual([
      'deleted',
      'deleted',
      'getToken',
    ]);
  });

  test('without a new token: none, and asked again at the next registration', async () => {
    const getToken = jest.fn<Promise<string | null>, []>(async () => null);
    const { steps } = setup({ getToken });
    await steps.start(session);
    expect(await steps.registrationToken()).toBeNull();
    getToken.mockResolvedValue('later-token');
    expect(await steps.registrationToken()).toBe('later-token');
  });
});

test('a logger that throws at every line stops no step: the sign-out ends, and the next registration gets its token', async () => {
  jest.spyOn(logger, 'log').mockImplementation(() => {
    throw new SyntaxError('Invalid regular expression: too large');
  });
  const { steps, calls } = setup({
    driverActive: jest.fn(async () => {
      throw new Error('offline');
    }),
    dropHeadsUps: jest.fn(() => {
      throw new Error('no card layer');
    }),
  });
  await expect(steps.start(session)).resolves.toBeUndefined();
  expect(calls).toEqual(['deleteToken', 'stopLocationUpdates', 'updateDevice device-1 "" tok-A']);
  await expect(steps.registrationToken()).resolves.toBe('new-token');
});
