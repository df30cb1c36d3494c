import {
  ASK_AGAIN_MS,
  BUILD_KEY,
  DECLINED_KEY,
  REFUSED_KEY,
  createBackgroundReporting,
  type LiveApp,
  type ReportingSession,
} from './backgroundReporting';
import { sessionTag } from './session';
import type { ApiResult } from '@/api/types';
import { createFakeDialogs } from '@/test-utils/fakes/dialogs';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import type { LocationPermission } from '@/platform/location/types';
import { ScreenTexts } from '@/resources/screenTexts';
import { createFakeBackgroundLocation } from '@/test-utils/fakes/backgroundLocation';

const TEXTS = ScreenTexts.backgroundLocation;
const TOKEN = 'tok-DRIVER-A';
const OK: ApiResult = {
  ok: true,
  envelope: { success: true, message: '', statusCode: 200, data: null },
};
const REFUSED: ApiResult = { ok: false, error: { message: 'Unauthorized', code: 401 } };
const HERE = { latitude: 10.8185, longitude: 106.6588 };

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) }));
afterEach(() => jest.useRealTimers());

/** Lets the queued changes of the updates and the stored reads run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

function setup({
  session = { token: TOKEN, ready: true } as ReportingSession,
  stored = null as ReportingSession | 'unavailable' | null,
} = {}) {
  const background = createFakeBackgroundLocation();
  const dialogs = createFakeDialogs();
  const storage = createFakeKeyValue();
  let appState = 'active';
  const comingToFront = new Set<() => void>();
  let current = { ...session };
  const subscribers = new Set<() => void>();
  const sent: { at: number; token: string }[] = [];
  let answer = OK;
  const clock = { last_time: 0 };
  const phone = { foreground: 'authorized' as LocationPermission };
  const reporting = createBackgroundReporting({
    background,
    foregroundPermission: async () => phone.foreground,
    dialogs,
    storage,
    storedSession: async () => stored ?? current,
    send: async (_fix, token) => {
      sent.push({ at: Date.now(), token });
      return answer;
    },
    appState: () => appState,
    onActive: (listener) => {
      comingToFront.add(listener);
      return () => comingToFront.delete(listener);
    },
    clock,
    now: () => Date.now(),
  });
  const app: LiveApp & { refused: jest.Mock } = {
    session: () => current,
    subscribe: (listener) => {
      subscribers.add(listener);
      return () => subscribers.delete(listener);
    },
    refused: jest.fn(),
  };
  return {
    reporting,
    background,
    dialogs,
    storage,
    app,
    sent,
    clock,
    phone,
    async attach() {
      reporting.attach(app);
      await settle();
    },
    async change(next: Partial<ReportingSession>) {
      current = { ...current, ...next };
      for (const listener of [...subscribers]) listener();
      await settle();
    },
    answer(next: ApiResult) {
      answer = next;
    },
    leave() {
      appState = 'background';
    },
    async come() {
      appState = 'active';
      for (const listener of [...comingToFront]) listener();
      await settle();
    },
    /** A position from the updates every second for `ms`. */
    async positions(ms: number) {
      for (let t = 0; t < ms; t += 1000) {
        await reporting.onTask({ fixes: [HERE], error: null });
        await jest.advanceTimersByTimeAsync(1000);
      }
    },
  };
}

describe('reporting behind the app', () => {
  test('a ready driver: started in front, a position every 5000 ms behind, none in front', async () => {
    const phone = setup();
    await phone.attach();
    expect(phone.background.started).toBe(true);
    expect(phone.background.starts[0]).toMatchObject({
      intervalMs: 5000,
      notification: { title: 'Orvi: bạn đang sẵn sàng nhận lịch' },
    });
    phone.leave();
    await phone.positions(30000);
    expect(phone.sent.map((s) => s.at - phone.sent[0].at)).toEqual([
      0, 5000, 10000, 15000, 20000, 25000,
    ]);
    expect(phone.sent.every((s) => s.token === TOKEN)).toBe(true);
    await phone.come();
    await phone.positions(30000);
    expect(phone.sent).toHaveLength(6);
  });

  test('one reporter at a time: the foreground watch and the task share one clock', async () => {
    const phone = setup();
    await phone.attach();
    // The watch sent just now, as the driver switched to the maps app.
    phone.clock.last_time = Date.now();
    phone.leave();
    await phone.positions(6000);
    expect(phone.sent.map((s) => s.at - phone.clock.last_time)).toEqual([0]);
    expect(phone.sent[0].at).toBe(Date.UTC(2026, 11, 23, 9, 0, 5));
  });

  test.each([
    ['resting', { ready: false }],
    ['signing out', { token: null }],
  ])('%s stops the updates, and no position goes after it', async (_, next) => {
    const phone = setup();
    await phone.attach();
    phone.leave();
    await phone.positions(5000);
    await phone.change(next);
    expect(phone.background.started).toBe(false);
    const before = phone.sent.length;
    await phone.positions(30000);
    expect(phone.sent).toHaveLength(before);
  });

  test('the stop at sign-out runs even before the store has changed', async () => {
    const phone = setup();
    await phone.attach();
    await phone.reporting.stop();
    expect(phone.background.started).toBe(false);
    expect(phone.background.stops).toBe(1);
  });

  test('a refused token stops the updates and marks the session; the next start signs out', async () => {
    const phone = setup();
    await phone.attach();
    phone.leave();
    phone.answer(REFUSED);
    await phone.positions(30000);
    expect(phone.sent).toHaveLength(1);
    expect(phone.background.started).toBe(false);
    expect(await phone.storage.getItem(REFUSED_KEY)).toBe(sessionTag(TOKEN));
    expect(phone.app.refused).not.toHaveBeenCalled();

    // The next start of the app, with the same session restored.
    const next = setup();
    await next.storage.setItem(REFUSED_KEY, sessionTag(TOKEN));
    await next.attach();
    expect(next.app.refused).toHaveBeenCalledTimes(1);
    expect(await next.storage.getItem(REFUSED_KEY)).toBeNull();
  });

  test("another driver's refusal is dropped, not applied to the session signed in now", async () => {
    const phone = setup({ session: { token: 'tok-DRIVER-B', ready: false } });
    await phone.storage.setItem(REFUSED_KEY, sessionTag(TOKEN));
    await phone.attach();
    expect(phone.app.refused).not.toHaveBeenCalled();
    expect(await phone.storage.getItem(REFUSED_KEY)).toBeNull();
  });

  test.each([
    ['resting', { token: TOKEN, ready: false }],
    ['signed out', { token: null, ready: false }],
  ])('a start with the driver %s stops what an earlier run left registered', async (_, session) => {
    const phone = setup({ session });
    phone.background.started = true;
    await phone.attach();
    expect(phone.background.started).toBe(false);
    expect(phone.background.starts).toEqual([]);
  });

  test('with no root mounted, the stored session decides: sent while ready, stopped when not', async () => {
    const ready = setup({ stored: { token: TOKEN, ready: true } });
    ready.background.started = true;
    ready.leave();
    await ready.positions(10000);
    expect(ready.sent).toHaveLength(2);

    const resting = setup({ stored: { token: TOKEN, ready: false } });
    resting.background.started = true;
    resting.leave();
    await resting.positions(10000);
    expect(resting.sent).toEqual([]);
    expect(resting.background.started).toBe(false);
  });

  test('a stored session that cannot be read now (phone locked) sends nothing and keeps the updates', async () => {
    const phone = setup({ stored: 'unavailable' });
    phone.background.started = true;
    phone.leave();
    await phone.positions(10000);
    expect(phone.sent).toEqual([]);
    expect(phone.background.started).toBe(true);
  });
});

describe('starting', () => {
  test('a refused start is tried again at the next foreground', async () => {
    const phone = setup();
    phone.background.startAnswer = { started: false, reason: 'refused' };
    await phone.attach();
    expect(phone.background.starts).toHaveLength(1);
    phone.leave();
    phone.background.startAnswer = { started: true };
    await phone.come();
    expect(phone.background.starts).toHaveLength(2);
    expect(phone.background.started).toBe(true);
    // Running now: the next foreground leaves them alone.
    phone.leave();
    await phone.come();
    expect(phone.background.starts).toHaveLength(2);
  });

  test('never started while the app is behind', async () => {
    const phone = setup();
    phone.leave();
    await phone.attach();
    expect(phone.background.starts).toEqual([]);
    await phone.come();
    expect(phone.background.started).toBe(true);
  });

  test('after an update of the app the updates are started afresh, once', async () => {
    const phone = setup();
    phone.background.started = true;
    await phone.storage.setItem(BUILD_KEY, '1.0.0/1/embedded');
    phone.background.buildName = '1.0.0/1/update-2';
    await phone.attach();
    expect(phone.background.stops).toBe(1);
    expect(phone.background.starts).toHaveLength(1);
    expect(await phone.storage.getItem(BUILD_KEY)).toBe('1.0.0/1/update-2');
    phone.leave();
    await phone.come();
    expect(phone.background.starts).toHaveLength(1);
  });

  test('"always" taken back in the settings stops the updates; the foreground watch goes on alone', async () => {
    const phone = setup();
    await phone.attach();
    phone.background.permission = 'denied';
    phone.leave();
    await phone.come();
    expect(phone.background.started).toBe(false);
  });
});

describe('asking for "always"', () => {
  /** The driver turns ready; gives the ask under way, which may wait for the dialog. */
  async function turnReady(phone: ReturnType<typeof setup>, token = TOKEN) {
    phone.reporting.readyRequested(token);
    const asked = phone.reporting.foregroundStarted(token);
    await settle();
    return { asked };
  }

  test('the explanation comes once, before the system request; going on asks and starts', async () => {
    const phone = setup();
    phone.background.permission = 'undetermined';
    await phone.attach();
    expect(phone.background.started).toBe(false);
    const { asked } = await turnReady(phone);
    expect(phone.dialogs.calls).toHaveLength(1);
    const [shown] = phone.dialogs.calls;
    expect(shown.title).toBe(TEXTS.askTitle);
    expect(shown.message).toContain('5 giây');
    expect(shown.buttons?.map((b) => b.text)).toEqual([TEXTS.decline, TEXTS.goOn]);
    expect(shown.options).toEqual({ cancelable: false });
    expect(phone.background.requests).toBe(0);
    phone.dialogs.press(TEXTS.goOn);
    await asked;
    expect(phone.background.requests).toBe(1);
    expect(phone.background.started).toBe(true);
    // No second explanation for the same turning ready.
    await phone.reporting.foregroundStarted(TOKEN);
    expect(phone.dialogs.calls).toHaveLength(1);
  });

  test.each([
    ['declines the explanation', TEXTS.decline, 'granted', 0],
    ['refuses the system request', TEXTS.goOn, 'denied', 1],
  ] as const)(
    'a driver who %s keeps reporting in front, and is not asked again that day',
    async (_, press, answer, requests) => {
      const phone = setup();
      phone.background.permission = 'undetermined';
      phone.background.requestAnswer = answer;
      await phone.attach();
      const { asked } = await turnReady(phone);
      phone.dialogs.press(press);
      await asked;
      expect(phone.background.requests).toBe(requests);
      expect(phone.background.started).toBe(false);
      expect(JSON.parse((await phone.storage.getItem(DECLINED_KEY))!)).toEqual({
        tag: sessionTag(TOKEN),
        at: Date.now(),
      });

      // Ready again later the same day: not asked; the next day: asked again.
      await jest.advanceTimersByTimeAsync(ASK_AGAIN_MS - 60000);
      await turnReady(phone);
      expect(phone.dialogs.calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(60000);
      await turnReady(phone);
      expect(phone.dialogs.calls).toHaveLength(2);
    },
  );

  test("one driver's decline does not hold for the next driver on the phone", async () => {
    const phone = setup();
    phone.background.permission = 'undetermined';
    await phone.storage.setItem(
      DECLINED_KEY,
      JSON.stringify({ tag: sessionTag(TOKEN), at: Date.now() }),
    );
    await phone.change({ token: 'tok-DRIVER-B' });
    await phone.attach();
    await turnReady(phone, 'tok-DRIVER-B');
    expect(phone.dialogs.calls).toHaveLength(1);
  });

  test.each([
    ['the foreground permission was refused', 'denied', 'undetermined', true],
    ['"always" is granted already', 'authorized', 'granted', true],
    [
      'the screen opened with the driver ready, who did not turn ready',
      'authorized',
      'undetermined',
      false,
    ],
  ] as const)('no explanation when %s', async (_, foreground, always, turned) => {
    const phone = setup();
    phone.phone.foreground = foreground;
    phone.background.permission = always;
    await phone.attach();
    if (turned) await turnReady(phone);
    else await phone.reporting.foregroundStarted(TOKEN);
    expect(phone.dialogs.calls).toEqual([]);
    expect(phone.background.requests).toBe(0);
  });

  test('a ready request that failed asks nothing', async () => {
    const phone = setup();
    phone.background.permission = 'undetermined';
    await phone.attach();
    phone.reporting.readyRequested(TOKEN);
    phone.reporting.readyRequested(null);
    await phone.reporting.foregroundStarted(TOKEN);
    expect(phone.dialogs.calls).toEqual([]);
  });

  test('the browser asks nothing', async () => {
    const phone = setup();
    phone.background.supported = false;
    phone.background.permission = 'undetermined';
    await phone.attach();
    await turnReady(phone);
    expect(phone.dialogs.calls).toEqual([]);
    expect(phone.background.starts).toEqual([]);
  });
});
