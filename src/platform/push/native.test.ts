import type { PushNotification, PushService } from './types';

// The phone adapter over a stand-in expo-notifications: the test holds its listeners.
type Listener = (event: unknown) => void;
const mockListeners: Record<string, Set<Listener>> = {};
const mockSubscribe = (name: string) => (listener: Listener) => {
  (mockListeners[name] ??= new Set()).add(listener);
  return { remove: () => mockListeners[name].delete(listener) };
};
const mockNative = {
  handler: null as null | { handleNotification(n: unknown): Promise<Record<string, unknown>> },
  lastResponse: null as unknown,
  token: jest.fn(),
  scheduled: [] as unknown[],
  channels: [] as unknown[],
};
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: (handler: typeof mockNative.handler) => (mockNative.handler = handler),
  getPermissionsAsync: async () => ({ granted: false }),
  requestPermissionsAsync: async () => ({ granted: true }),
  getDevicePushTokenAsync: () => mockNative.token(),
  addPushTokenListener: mockSubscribe('token'),
  addNotificationReceivedListener: mockSubscribe('received'),
  addNotificationResponseReceivedListener: mockSubscribe('response'),
  getLastNotificationResponse: () => mockNative.lastResponse,
  clearLastNotificationResponse: () => (mockNative.lastResponse = null),
  setNotificationChannelAsync: async (id: string, channel: object) =>
    void mockNative.channels.push({ id, ...channel }),
  scheduleNotificationAsync: async (request: unknown) => void mockNative.scheduled.push(request),
}));

const { createNativePush, TOKEN_WAIT_MS } =
  jest.requireActual<typeof import('./index.native')>('./index.native');

const emit = (name: string, event: unknown) => {
  for (const listener of [...(mockListeners[name] ?? [])]) listener(event);
};

function notification(
  id: string,
  content: Record<string, unknown>,
  trigger: unknown = { type: 'push', remoteMessage: {} },
) {
  return {
    date: 0,
    request: { identifier: id, content: { title: null, body: null, ...content }, trigger },
  };
}
const tapped = (n: ReturnType<typeof notification>) => ({
  notification: n,
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

let push: PushService;
beforeEach(() => {
  for (const set of Object.values(mockListeners)) set.clear();
  mockNative.scheduled.length = 0;
  mockNative.channels.length = 0;
  mockNative.lastResponse = null;
  mockNative.token.mockReset();
  push = createNativePush('android');
});

test('the token: the device token, none when Firebase is not configured or nothing comes', async () => {
  mockNative.token.mockResolvedValueOnce({ type: 'android', data: 'fcm-registration-token' });
  expect(await push.getToken()).toBe('fcm-registration-token');

  mockNative.token.mockRejectedValueOnce(new Error('Default FirebaseApp is not initialized'));
  expect(await push.getToken()).toBeNull();

  jest.useFakeTimers();
  try {
    mockNative.token.mockReturnValueOnce(new Promise(() => {}));
    const waiting = push.getToken();
    await jest.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    expect(await waiting).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('remote notifications go to foreground or data listeners, the app’s own local ones to neither', async () => {
  const foreground: PushNotification[] = [];
  const data: Record<string, string>[] = [];
  const endForeground = push.onForegroundNotification((n) => foreground.push(n));
  push.onDataMessage((d) => data.push(d));

  emit('received', notification('r1', { title: 'Tiêu đề', body: '{"data":{}}', data: { a: 'b' } }));
  emit('received', notification('r2', { data: { kind: 'sync', n: 2 } }));
  emit('received', notification('l1', { title: 'local' }, null));

  expect(foreground).toEqual([
    { id: 'r1', title: 'Tiêu đề', body: '{"data":{}}', data: { a: 'b' } },
  ]);
  expect(data).toEqual([{ kind: 'sync', n: '2' }]);

  endForeground();
  emit('received', notification('r3', { title: 'again' }));
  expect(foreground).toHaveLength(1);

  // The service shows the app's local notifications, never a remote one a second time.
  const shown = (n: unknown) => mockNative.handler!.handleNotification(n);
  expect(await shown(notification('r1', { title: 'x' }))).toMatchObject({
    shouldShowBanner: false,
  });
  expect(await shown(notification('l1', { title: 'x' }, null))).toMatchObject({
    shouldShowBanner: true,
    shouldPlaySound: true,
  });
});

test('the notification that started the app is reported once, whichever way it comes, and not again after a restart', async () => {
  const launch = notification('launch', { title: 'Chuyến' });
  mockNative.lastResponse = tapped(launch);
  const opened: PushNotification[] = [];
  push.onNotificationOpened((n) => opened.push(n));
  emit('response', tapped(launch));
  expect(opened.map((n) => n.id)).toEqual(['launch']);
  expect(await push.getInitialNotification()).toBeNull();

  // A restart of the app package makes a new adapter over the same native module.
  expect(await createNativePush('android').getInitialNotification()).toBeNull();

  const other = createNativePush('android');
  mockNative.lastResponse = tapped(notification('cold', { title: 'Khác' }));
  const first = await other.getInitialNotification();
  expect(first?.id).toBe('cold');
  expect(await other.getInitialNotification()).toBe(first);
  // A dismissal or another action is no opening.
  const seen: unknown[] = [];
  other.onNotificationOpened((n) => seen.push(n));
  emit('response', { ...tapped(notification('x', {})), actionIdentifier: 'dismiss' });
  expect(seen).toEqual([]);
});

test.each([
  [
    'android',
    [{ id: 'selvo', name: 'selvo', description: 'd', importance: 5 }],
    { channelId: 'selvo' },
  ],
  ['ios', [], null],
])('%s: the channel and the local notification', async (os, channels, trigger) => {
  const adapter = createNativePush(os);
  await adapter.createChannel({ id: 'selvo', name: 'selvo', description: 'd', importance: 'max' });
  await adapter.displayNotification({
    title: 'Chuyến mới',
    body: 'orvi://booking/7',
    channelId: 'selvo',
    smallIcon: 'ic_launcher',
    data: { deeplink: 'orvi://booking/7' },
  });
  expect(mockNative.channels).toEqual(channels);
  expect(mockNative.scheduled).toEqual([
    {
      content: {
        title: 'Chuyến mới',
        body: 'orvi://booking/7',
        data: { deeplink: 'orvi://booking/7' },
      },
      trigger,
    },
  ]);
});
