import type { ApiResult } from '@/api/types';
import { okAnswer } from '@/test-utils/fixtures';

import { createDeviceRegistration } from './deviceRegistration';

const ok: ApiResult = okAnswer({});
const refused: ApiResult = { ok: false, error: { message: 'lỗi', code: 500 } };

/** A registration whose server answers each request when the test says so. */
function setup(stored: string | null = null) {
  const sent: [string, string][] = [];
  const answers: ((result: ApiResult) => void)[] = [];
  const registration = createDeviceRegistration({
    deviceId: async () => 'device-1',
    registrationToken: async () => stored,
    updateDevice: (_id, pushToken, session) => {
      sent.push([pushToken, session]);
      return new Promise<ApiResult>((resolve) => answers.push(resolve));
    },
  });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { registration, sent, answers, settle };
}

test('a token that comes after the first registration is registered at once, after it', async () => {
  const t = setup(null);
  const first = t.registration.register('A');
  await t.settle();
  // Registered without a token; the token arrives while that request is on its way.
  t.registration.tokenChanged('fcm-1', 'A');
  await t.settle();
  expect(t.sent).toEqual([['', 'A']]);
  t.answers[0](ok);
  await first;
  await t.settle();
  expect(t.sent).toEqual([
    ['', 'A'],
    ['fcm-1', 'A'],
  ]);
  t.answers[1](ok);
  await t.settle();
  // The server has it: the same token again asks nothing.
  t.registration.tokenChanged('fcm-1', 'A');
  await t.settle();
  expect(t.sent).toHaveLength(2);
});

test.each([
  ['nobody is signed in (a sign-out deleted the token)', null],
  ['the session has not registered yet: its first registration reads the token', 'B'],
])('a token is not registered when %s', async (_, session) => {
  const t = setup('fcm-1');
  void t.registration.register('A');
  await t.settle();
  t.answers[0](ok);
  await t.settle();
  t.registration.tokenChanged('fcm-2', session);
  await t.settle();
  expect(t.sent).toEqual([['fcm-1', 'A']]);
});

test('a new session never waits for an older one’s request', async () => {
  const t = setup('fcm-1');
  void t.registration.register('A');
  await t.settle();
  // A's request is held; B signs in on the same phone.
  const b = t.registration.register('B');
  await t.settle();
  expect(t.sent).toEqual([
    ['fcm-1', 'A'],
    ['fcm-1', 'B'],
  ]);
  t.answers[1](ok);
  await expect(b).resolves.toBeUndefined();
});

test('a refused registration rejects, and the next one still goes', async () => {
  const t = setup('fcm-1');
  const first = t.registration.register('A');
  await t.settle();
  t.answers[0](refused);
  await expect(first).rejects.toThrow(/updateDevice refused/);
  t.registration.tokenChanged('fcm-2', 'A');
  await t.settle();
  expect(t.sent.at(-1)).toEqual(['fcm-2', 'A']);
});
