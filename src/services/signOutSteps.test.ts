import { createSignOutSteps, SIGN_OUT_STEP_MS, type SignOutStepDeps } from './signOutSteps';
import type { ApiResult } from '@/api/types';
import { logger } from '@/services/logger';
import { okAnswer } from '@/test-utils/fixtures';

const OK: ApiResult = okAnswer({});
const never = () => new Promise<never>(() => {});

function setup(over: Partial<SignOutStepDeps> = {}) {
  const calls: string[] = [];
  let stored: string | null = 'stored-token';
  const deps: SignOutStepDeps = {
    driverActive: jest.fn(async (on: number, token: string) => {
      calls.push(`driverActive ${on} ${token}`);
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
    ...over,
  };
  return { steps: createSignOutSteps(deps), deps, calls, stored: () => stored };
}

const session = { accessToken: 'tok', ready: true, refused: false };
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
    ['driverActive 0 tok', 'deleteToken', 'dropHeadsUps', 'updateDevice device-1 "" tok'],
  ],
  [
    'a resting one',
    { ...session, ready: false },
    ['deleteToken', 'dropHeadsUps', 'updateDevice device-1 "" tok'],
  ],
  ['after a refused token', { ...session, refused: true }, ['deleteToken', 'dropHeadsUps']],
  ['without a token', { ...session, accessToken: null }, ['deleteToken', 'dropHeadsUps']],
])('%s: the steps that run', async (_, signedOut, expected) => {
  const { steps, calls } = setup();
  await steps.start(signedOut);
  expect(calls).toEqual(expected);
});

test('the steps run side by side, and a step that hangs is let go after its time-out', async () => {
  jest.useFakeTimers();
  const { steps, calls } = setup({
    driverActive: jest.fn(never),
    deviceId: jest.fn(never),
    deleteToken: jest.fn(never),
  });
  let ended = false;
  void steps.start(session).then(() => (ended = true));
  // Nothing waited for another: all three started, the cards are already gone.
  expect(calls).toEqual(['dropHeadsUps']);
  await jest.advanceTimersByTimeAsync(SIGN_OUT_STEP_MS - 1);
  expect(ended).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(ended).toBe(true);
  expect(
    logged.filter((line) => line.includes(`no answer within ${SIGN_OUT_STEP_MS} ms`)),
  ).toHaveLength(3);
});

test('a failed step is logged and the others still run; the sign-out never sees it', async () => {
  const { steps, calls } = setup({
    driverActive: jest.fn(
      async () => ({ ok: false, error: { message: 'Lỗi', code: 500 } }) as ApiResult,
    ),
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
  });
  await expect(steps.start(session)).resolves.toBeUndefined();
  expect(calls).toEqual(['dropHeadsUps']);
  expect(logged).toEqual([
    expect.stringContaining('dropping the heads-up cards failed'),
    expect.stringMatching(/telling the server the driver rests failed.*driverActive refused: Lỗi/),
    expect.stringMatching(/unregistering the device failed.*no id/),
    expect.stringMatching(/deleting the push token failed.*SERVICE_NOT_AVAILABLE/),
  ]);
  // The one line that counts sign-outs is the store's, not these.
  expect(logged.some((line) => line.includes('signed out'))).toBe(false);
});

describe('the token of the next registration', () => {
  test('is the stored one while no sign-out has deleted it', async () => {
    const { steps, deps } = setup();
    expect(await steps.registrationToken()).toBe('stored-token');
    expect(deps.getToken).not.toHaveBeenCalled();
  });

  test('after a sign-out, waits for its steps, then is a new token, stored for the later ones', async () => {
    jest.useFakeTimers();
    let unregistered: () => void = () => {};
    const { steps, deps, calls, stored } = setup({
      updateDevice: jest.fn(
        () =>
          new Promise<ApiResult>((resolve) => {
            unregistered = () => {
              calls.push('unregistered');
              resolve(OK);
            };
          }),
      ),
    });
    void steps.start(session);
    let token: string | null | undefined;
    void steps.registrationToken().then((t) => (token = t));
    await jest.advanceTimersByTimeAsync(100);
    expect(token).toBeUndefined();
    unregistered();
    await jest.advanceTimersByTimeAsync(0);
    expect(token).toBe('new-token');
    expect(calls.at(-1)).toBe('unregistered');
    expect(stored()).toBe('new-token');
    expect(await steps.registrationToken()).toBe('new-token');
    expect(deps.getToken).toHaveBeenCalledTimes(1);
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
  expect(calls).toEqual(['deleteToken', 'updateDevice device-1 "" tok']);
  await expect(steps.registrationToken()).resolves.toBe('new-token');
});
