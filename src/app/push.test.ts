import { bookingIdOfLink } from '@/api/bookingLink';
import * as actions from '@/api/thunks';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { createFakePreferences } from '@/test-utils/fakes/preferences';
import { createFakePush, pushNotification } from '@/test-utils/fakes/push';
import { sessionTag } from '@/services/session';

import { CHANNEL, REMINDER_CHANNEL, createPushMessaging, type PushDeps } from './push';

const flush = () => jest.advanceTimersByTimeAsync(0);

function setup(over: { os?: string; token?: string | null; cached?: string } = {}) {
  const push = createFakePush();
  if ('token' in over) push.token = over.token ?? null;
  const keyValue = createFakeKeyValue(over.cached ? { fcmToken: over.cached } : {});
  const preferences = createFakePreferences();
  const resets: unknown[] = [];
  const dispatched: unknown[] = [];
  const tokens: string[] = [];
  let accessToken: string | null = 'access-1';
  const deps: PushDeps = {
    push,
    keyValue,
    preferences,
    os: over.os ?? 'android',
    accessToken: () => accessToken,
    tokenChanged: (token) => void tokens.push(token),
    dispatch: (action) => dispatched.push(action),
    stackReady: () => Promise.resolve(),
    resetStack: (routes) => void resets.push(routes),
  };
  const messaging = createPushMessaging(deps);
  return {
    deps,
    push,
    keyValue,
    preferences,
    resets,
    dispatched,
    messaging,
    tokens,
    signOut: () => (accessToken = null),
    signIn: (token: string) => (accessToken = token),
    /** The container's three starts, in its order. */
    async start() {
      void messaging.startPermission();
      messaging.startListeners();
      void messaging.startServerToken();
      await flush();
    },
  };
}

const body = (title: string, deeplink: string) => JSON.stringify({ data: { title, deeplink } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the start', () => {
  it('runs the three steps in order: permission and cached token, listeners, server token', async () => {
    const t = setup();
    await t.start();
    // The channels come first on Android; the permission question waits for them.
    expect(t.push.calls).toEqual([
      'createChannel',
      'onForegroundNotification',
      'onNotificationOpened',
      'getInitialNotification',
      'onDataMessage',
      'getToken',
      'onTokenRefresh',
      'createChannel',
      'hasPermission',
      'getToken',
    ]);
    expect(t.keyValue.data.get('fcmToken')).toBe('fake-push-token');
    expect(t.preferences.data.get('FCM_TOKEN')).toBe('fake-push-token');
    expect(t.tokens).toEqual(['fake-push-token']);
    // Even with a token at the start: tokens rotate, and each new one must reach the server.
    expect(t.push.active('tokenRefresh')).toBe(1);
    t.push.emitTokenRefresh('rotated');
    await flush();
    expect(t.preferences.data.get('FCM_TOKEN')).toBe('rotated');
    expect(t.tokens).toEqual(['fake-push-token', 'rotated']);
  });

  it('steps are independent: a permission prompt left open holds back neither the listeners nor the server token', async () => {
    const t = setup();
    t.push.permission = false;
    const answer = t.push.hold('requestPermission');
    await t.start();
    expect(t.push.active('foreground')).toBe(1);
    expect(t.preferences.data.get('FCM_TOKEN')).toBe('fake-push-token');
    expect(t.keyValue.data.has('fcmToken')).toBe(false);
    answer();
    await flush();
    expect(t.keyValue.data.get('fcmToken')).toBe('fake-push-token');
  });

  it('a cached fcmToken skips the token request of the permission step', async () => {
    const t = setup({ cached: 'cached-token' });
    await t.messaging.startPermission();
    expect(t.push.calls).toEqual(['createChannel', 'createChannel', 'hasPermission']);
    expect(t.keyValue.data.get('fcmToken')).toBe('cached-token');
  });

  it.each([
    ['android', ['createChannel', 'createChannel', 'hasPermission', 'requestPermission']],
    ['ios', ['hasPermission', 'requestPermission']],
  ])(
    'without the permission on %s it is requested; refused, nothing is cached',
    async (os, calls) => {
      const t = setup({ os });
      t.push.permission = false;
      t.push.requestAnswer = false;
      await t.messaging.startPermission();
      expect(t.push.calls).toEqual(calls);
      expect(t.keyValue.data.size).toBe(0);
    },
  );

  it('no token at the start subscribes to refreshes and writes each one under FCM_TOKEN', async () => {
    const t = setup({ token: null });
    await t.messaging.startServerToken();
    expect(t.preferences.data.has('FCM_TOKEN')).toBe(false);
    expect(t.push.active('tokenRefresh')).toBe(1);
    t.push.emitTokenRefresh('first');
    await flush();
    expect(t.preferences.data.get('FCM_TOKEN')).toBe('first');
    t.push.emitTokenRefresh('second');
    await flush();
    expect(t.preferences.data.get('FCM_TOKEN')).toBe('second');
    expect(t.tokens).toEqual(['first', 'second']);
  });

  it('after the close, a refresh is neither kept nor registered', async () => {
    const t = setup({ token: null });
    await t.messaging.startServerToken();
    t.messaging.close();
    t.push.emitTokenRefresh('late');
    await flush();
    expect(t.push.active('tokenRefresh')).toBe(0);
    expect(t.tokens).toEqual([]);
  });
});

describe('a notification in the foreground', () => {
  it('on Android: the channel, then the local notification; the second deep link is kept', async () => {
    const t = setup();
    await t.start();
    t.push.emitForeground(
      pushNotification({ title: 'FCM', body: body('Chuyến mới', 'orvi://booking/7') }),
    );
    t.push.emitForeground(
      pushNotification({ title: 'FCM', body: body('Chuyến khác', 'orvi://booking/8') }),
    );
    await flush();

    // Both at the start, then "selvo" again before each display.
    expect(t.push.channels).toEqual([CHANNEL, REMINDER_CHANNEL, CHANNEL, CHANNEL]);
    expect(CHANNEL).toEqual({
      id: 'selvo',
      name: 'selvo',
      description: 'Notification Selvo Driver',
      importance: 'max',
      sound: 'default',
      vibrationPattern: [0, 400, 200, 400],
      lockscreenVisibility: 'public',
    });
    // The deep link is the tap's target, never the text a driver reads.
    expect(t.push.displayed).toEqual([
      {
        title: 'Chuyến mới',
        body: null,
        channelId: 'selvo',
        smallIcon: 'ic_launcher',
        data: { deeplink: 'orvi://booking/7', title: 'Chuyến mới' },
      },
      expect.objectContaining({ title: 'Chuyến khác', body: null }),
    ]);
    expect(t.preferences.data.get('ISDEEPLINK')).toBe('true');
    expect(t.preferences.data.get('DEEPLINK')).toBe('orvi://booking/8');
  });

  it.each([
    ['plain words', 'Có chuyến mới', 'Có chuyến mới'],
    ['a bare deep link', 'orvi://booking/7', null],
    ['a bare web address', 'https://evil.example/x', null],
    ['JSON that is not a record', '[1,2]', null],
    ['a record without a record data', '{"data":"orvi://booking/7"}', null],
    ['no body at all', null, null],
  ])(
    'a body that is %s is shown with its own title and only words as its text, and writes nothing',
    async (_, text, shown) => {
      const t = setup();
      await t.start();
      t.push.emitForeground(pushNotification({ title: 'Thông báo', body: text }));
      await flush();
      expect(t.push.displayed).toEqual([
        { title: 'Thông báo', body: shown, channelId: 'selvo', smallIcon: 'ic_launcher', data: {} },
      ]);
      expect(t.preferences.data.size).toBe(1); // FCM_TOKEN alone
    },
  );

  it('a message with words of its own shows them, from its data map or its JSON body', async () => {
    const t = setup();
    await t.start();
    t.push.emitForeground(
      pushNotification({
        body: JSON.stringify({
          data: { title: 'Lịch mới', deeplink: 'orvi://booking/7', body: 'Đón 07:30 tại T1' },
        }),
      }),
    );
    t.push.emitForeground(
      pushNotification({
        data: { title: 'Lịch mới', deeplink: 'orvi://booking/8', body: 'Đón 08:00' },
      }),
    );
    await flush();
    expect(t.push.displayed.map((shown) => shown.body)).toEqual(['Đón 07:30 tại T1', 'Đón 08:00']);
  });

  it('a failed preference write is logged and the notification is still shown', async () => {
    const t = setup();
    await t.start();
    t.preferences.failNext('setItem');
    t.push.emitForeground(pushNotification({ body: body('Chuyến', 'orvi://booking/9') }));
    await flush();
    expect(t.push.displayed).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ deeplink: 'orvi://booking/9' }) }),
    ]);
    // The first write (ISDEEPLINK) failed; the second still went through.
    expect(t.preferences.data.has('ISDEEPLINK')).toBe(false);
    expect(t.preferences.data.get('DEEPLINK')).toBe('orvi://booking/9');
  });

  it('on iOS nothing is shown or stored', async () => {
    const t = setup({ os: 'ios' });
    await t.start();
    t.push.emitForeground(
      pushNotification({ title: 'x', body: body('Chuyến', 'orvi://booking/7') }),
    );
    await flush();
    expect(t.push.displayed).toEqual([]);
    expect([...t.preferences.data.keys()]).toEqual(['FCM_TOKEN']);
  });

  it('in the browser it is shown as on Android', async () => {
    const t = setup({ os: 'web' });
    await t.start();
    t.push.emitForeground(pushNotification({ body: body('Chuyến', 'orvi://booking/7') }));
    await flush();
    expect(t.push.displayed).toEqual([expect.objectContaining({ title: 'Chuyến' })]);
    expect(t.preferences.data.get('DEEPLINK')).toBe('orvi://booking/7');
  });
});

describe('an opened notification', () => {
  function spyJobInfo() {
    const calls: unknown[][] = [];
    jest.spyOn(actions, 'jobInfo').mockImplementation((...args) => {
      calls.push(args);
      return async () => ({ outcome: 'dropped' as const });
    });
    return calls;
  }

  it('signed in: 3000 ms later the stack is Home with BookingInfo of the booking, which is fetched', async () => {
    const jobInfo = spyJobInfo();
    const t = setup();
    await t.start();
    // The app's own display carries the link in its data.
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/42' } }));
    await jest.advanceTimersByTimeAsync(2999);
    expect(t.resets).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.resets).toEqual([
      [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId: 42 } }],
    ]);
    expect(jobInfo).toEqual([[42, 'access-1']]);
    expect(t.dispatched).toHaveLength(1);
  });

  it('a notification opened from the tray carries the link in its body; each opening has its own timer', async () => {
    spyJobInfo();
    const t = setup();
    await t.start();
    t.push.emitOpened(pushNotification({ body: body('A', 'orvi://booking/5') }));
    await jest.advanceTimersByTimeAsync(1000);
    t.push.emitOpened(pushNotification({ body: body('B', 'orvi://booking/6') }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.resets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.resets).toEqual([
      [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId: 5 } }],
      [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId: 6 } }],
    ]);
  });

  it.each([
    ['signed out', null],
    ['signed out, and another driver signed in', 'access-2'],
  ])('%s before the timer fires: the tap opens nothing, and asks nothing', async (_, next) => {
    const jobInfo = spyJobInfo();
    const t = setup();
    await t.start();
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/42' } }));
    await jest.advanceTimersByTimeAsync(500);
    t.signOut();
    if (next) t.signIn(next);
    await jest.advanceTimersByTimeAsync(2500);
    expect(t.resets).toEqual([]);
    expect(jobInfo).toEqual([]);
  });

  it('a reminder tapped after its session ended opens nothing; one of this session opens its booking', async () => {
    const jobInfo = spyJobInfo();
    const t = setup();
    await t.start();
    const reminder = (token: string) =>
      pushNotification({
        id: null,
        data: { deeplink: 'orvi://booking/42', session: sessionTag(token) },
      });
    t.push.emitOpened(reminder('access-old'));
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.resets).toEqual([]);
    t.push.emitOpened(reminder('access-1'));
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.resets).toEqual([
      [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId: 42 } }],
    ]);
    expect(jobInfo).toEqual([[42, 'access-1']]);
  });

  it('a link that names no booking leaves a signed-in driver on Home, with no request', async () => {
    const jobInfo = spyJobInfo();
    const t = setup();
    await t.start();
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/4a' } }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.resets).toEqual([[{ name: 'Home' }]]);
    expect(jobInfo).toEqual([]);
  });

  it('the notification that started the app resets 3000 ms after the listeners', async () => {
    spyJobInfo();
    const t = setup();
    t.push.initial = pushNotification({ body: body('A', 'orvi://booking/3') });
    await t.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.resets).toEqual([
      [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId: 3 } }],
    ]);
  });

  /** A container whose screens are drawn when the test says so. */
  function drawnLater(t: ReturnType<typeof setup>) {
    let drawn = () => {};
    const ready = new Promise<void>((resolve) => (drawn = resolve));
    const resets: unknown[] = [];
    const messaging = createPushMessaging({
      ...t.deps,
      stackReady: () => ready,
      resetStack: (routes) => void resets.push(routes),
    });
    messaging.startListeners();
    return { messaging, resets, drawn };
  }

  it('when the screens are not drawn yet at 3000 ms, each reset waits for them', async () => {
    const jobInfo = spyJobInfo();
    const t = setup();
    const c = drawnLater(t);
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/3' } }));
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/4' } }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(c.resets).toEqual([]);
    c.drawn();
    await flush();
    expect(c.resets).toEqual([
      [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId: 3 } }],
      [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId: 4 } }],
    ]);
    expect(jobInfo).toEqual([
      [3, 'access-1'],
      [4, 'access-1'],
    ]);
    c.messaging.close();
  });

  it('signed out while the screens were coming: the sign-in screen alone, and no request', async () => {
    const jobInfo = spyJobInfo();
    const t = setup();
    const c = drawnLater(t);
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/5' } }));
    await jest.advanceTimersByTimeAsync(3000);
    t.signOut();
    c.drawn();
    await flush();
    expect(c.resets).toEqual([[{ name: 'Login' }]]);
    expect(jobInfo).toEqual([]);
    c.messaging.close();
  });

  it('a container closed while its screens were coming resets nothing', async () => {
    const jobInfo = spyJobInfo();
    const t = setup();
    const c = drawnLater(t);
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/3' } }));
    await jest.advanceTimersByTimeAsync(3000);
    c.messaging.close();
    c.drawn();
    await flush();
    expect(c.resets).toEqual([]);
    expect(jobInfo).toEqual([]);
  });

  test.each([
    ['orvi://booking/42', 42],
    ['orvi://booking/007', 7],
    ['orvi://booking/0', null],
    ['orvi://booking/000', null],
    ['orvi://booking/', null],
    ['orvi://booking/-1', null],
    ['orvi://booking/1.5', null],
    ['orvi://booking/12 ', null],
    [' orvi://booking/12', null],
    ['orvi://booking/12/extra', null],
    ['https://booking/12', null],
    ['orvi://booking/１２', null],
    ['orvi://booking/1234567890123456', null],
  ])('the link %p names booking %p', (link, id) => {
    expect(bookingIdOfLink(link)).toBe(id);
  });
});

describe('the close', () => {
  it('ends every subscription, the refresh one included, and the pending resets', async () => {
    const t = setup({ token: null });
    await t.start();
    t.push.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/1' } }));
    const kinds = ['foreground', 'opened', 'data', 'tokenRefresh'] as const;
    expect(kinds.map((k) => t.push.active(k))).toEqual([1, 1, 1, 1]);
    t.messaging.close();
    expect(kinds.map((k) => t.push.active(k))).toEqual([0, 0, 0, 0]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.resets).toEqual([]);
    expect(t.dispatched).toEqual([]);
  });

  it('a refresh subscription made after the close ends at once', async () => {
    const t = setup({ token: null });
    const answer = t.push.hold('getToken');
    const started = t.messaging.startServerToken();
    t.messaging.close();
    answer();
    await started;
    expect(t.push.active('tokenRefresh')).toBe(0);
  });
});
