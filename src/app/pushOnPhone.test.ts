import * as actions from '@/api/thunks';
import { keyValue } from '@/platform/keyValue';
import type { FakeKeyValueStore } from '@/test-utils/fakes/keyValue';
import { createFakePreferences } from '@/test-utils/fakes/preferences';
import { FCM_TOKEN, type FcmMessage } from '@/test-utils/doubles/firebaseMessaging';
import type { PhoneDouble } from '@/test-utils/doubles/phone';
import { usePhone } from '@/test-utils/doubles/phoneMocks';
import type { PushNotification } from '@/platform/push/types';

import { createPushMessaging } from './push';
import { logger } from '@/services/logger';

// The container's push messaging over the phone adapter and a phone double, as Android and as
// iOS: the faults that only a phone shows.
jest.mock('expo-notifications', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('notifications'),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('messaging'),
);
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('firebaseApp'),
);

const { createNativePush } = jest.requireActual<typeof import('@/platform/push/index.native')>(
  '@/platform/push/index.native',
);

const store = keyValue as FakeKeyValueStore;
const flush = () => jest.advanceTimersByTimeAsync(0);

/** The payload the Orvi server sends: the link and title in the data map and in the body. */
const booking = (id: number): FcmMessage => ({
  messageId: `m-${id}`,
  notification: {
    title: 'Lịch mới',
    body: JSON.stringify({ data: { title: 'Lịch mới', deeplink: `orvi://booking/${id}` } }),
    android: { channelId: 'selvo' },
  },
  data: { title: 'Lịch mới', deeplink: `orvi://booking/${id}` },
});

/** A start of the app package: the container's three steps over a new adapter. */
async function startContainer(os: string) {
  const push = createNativePush(os);
  const preferences = createFakePreferences();
  const resets: unknown[] = [];
  const tokens: string[] = [];
  const messaging = createPushMessaging({
    push,
    keyValue,
    preferences,
    os,
    accessToken: () => 'access-1',
    tokenChanged: (token) => void tokens.push(token),
    dispatch: () => {},
    stackReady: () => Promise.resolve(),
    resetStack: (routes) => void resets.push(routes),
  });
  void messaging.startPermission();
  messaging.startListeners();
  void messaging.startServerToken();
  await flush();
  return { push, preferences, resets, messaging, tokens };
}

const opened = (id: number) => [
  { name: 'Home' },
  { name: 'BookingInfo', params: { bookingId: id } },
];

beforeEach(() => {
  jest.useFakeTimers();
  store.clear();
  jest
    .spyOn(actions, 'jobInfo')
    .mockImplementation(() => async () => ({ outcome: 'dropped' as const }));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(['android', 'ios'] as const)('%s', (os) => {
  let phone: PhoneDouble;
  beforeEach(() => {
    phone = usePhone(os);
  });

  test('the server gets the FCM registration token, and every token that replaces it', async () => {
    const { preferences, tokens } = await startContainer(os);
    expect(preferences.data.get('FCM_TOKEN')).toBe(FCM_TOKEN);
    expect(store.data.get('fcmToken')).toBe(FCM_TOKEN);
    // FCM rotates a token on expiry, on a restore, or when its server invalidates it.
    phone.refreshToken('fcm-rotated');
    await flush();
    expect(preferences.data.get('FCM_TOKEN')).toBe('fcm-rotated');
    expect(tokens).toEqual([FCM_TOKEN, 'fcm-rotated']);
  });

  // The launch tap: iOS delivers it both as the initial notification and as an opened event that
  // Firebase queued until JavaScript listened, which arrives later in either order, or not at all.
  test.each(['before', 'after', 'never'] as const)(
    'a launch tap whose queued event arrives %s the initial answer opens its booking once',
    async (order) => {
      phone.sendToBackground();
      await phone.pushArrives(booking(45));
      phone.kill();
      phone.tapTray('m-45');
      const releaseInitial = order === 'before' ? phone.holdInitialNotification() : null;
      if (order !== 'before') phone.holdQueuedEvents();
      const started = await startContainer(os);
      const home: PushNotification[] = [];
      started.push.onNotificationOpened((n) => home.push(n));
      await flush();
      releaseInitial?.();
      await flush();
      if (order === 'after') phone.releaseQueuedEvents();
      await jest.advanceTimersByTimeAsync(3000);
      expect(started.resets).toEqual([opened(45)]);
      // Home reads it as the initial one, and hears no second opening of it.
      expect((await started.push.getInitialNotification())?.id).toBe('m-45');
      expect(home).toEqual([]);
    },
  );

  test('a notification tapped in the tray opens its booking, whether the link is in the data map or only in the body', async () => {
    const { resets } = await startContainer(os);
    phone.sendToBackground();
    const bodyOnly = booking(21);
    delete bodyOnly.data;
    const dataOnly = { ...booking(22), notification: { title: 'Lịch mới' } };
    await phone.pushArrives(bodyOnly);
    await phone.pushArrives(dataOnly);
    phone.tapTray('m-21');
    await jest.advanceTimersByTimeAsync(3000);
    phone.sendToBackground();
    phone.tapTray('m-22');
    await jest.advanceTimersByTimeAsync(3000);
    expect(resets).toEqual([opened(21), opened(22)]);
  });

  test('the container and the home screen both hear each tap', async () => {
    const { push, resets } = await startContainer(os);
    const home: PushNotification[] = [];
    push.onNotificationOpened((n) => home.push(n));
    phone.sendToBackground();
    await phone.pushArrives(booking(31));
    phone.tapTray('m-31');
    await jest.advanceTimersByTimeAsync(3000);
    expect(resets).toEqual([opened(31)]);
    expect(home.map((n) => n.title)).toEqual(['Lịch mới']);
  });

  test('the notification that started the app opens its booking once, not again after an update restart', async () => {
    phone.sendToBackground();
    await phone.pushArrives(booking(41));
    phone.kill();
    phone.tapTray('m-41');
    const first = await startContainer(os);
    await jest.advanceTimersByTimeAsync(3000);
    expect(first.resets).toEqual([opened(41)]);
    // The home screen asks for it later in the same run and gets it too.
    expect((await first.push.getInitialNotification())?.id).toBe('m-41');
    first.messaging.close();

    phone.restartPackage();
    const second = await startContainer(os);
    await jest.advanceTimersByTimeAsync(3000);
    expect(second.resets).toEqual([]);
    second.messaging.close();

    // Android ends the app in the background; the activity comes back with its old intent.
    phone.recreateProcess();
    const third = await startContainer(os);
    await jest.advanceTimersByTimeAsync(3000);
    expect(third.resets).toEqual([]);
  });
});

test('Android: a data message of a closed app runs the handler that the entry sets, with no root drawn', async () => {
  const phone = usePhone('android');
  const { registerBackgroundMessages } = jest.requireActual<
    typeof import('@/platform/pushBackground/index.native')
  >('@/platform/pushBackground/index.native');
  const log = jest.spyOn(logger, 'log');
  // An entry that leaves it to the app package: the headless run finds no task.
  phone.kill();
  await phone.pushArrives({ messageId: 'd-8', data: { kind: 'sync' } });
  expect(phone.droppedHeadless).toEqual([
    'No task registered for key ReactNativeFirebaseMessagingHeadlessTask',
  ]);

  phone.setEntry(registerBackgroundMessages);
  await phone.pushArrives({ messageId: 'd-9', data: { kind: 'sync', customer: 'Nguyễn Văn A' } });
  expect(phone.rootMounted).toBe(false);
  expect(phone.droppedHeadless).toHaveLength(1);
  expect(log).toHaveBeenCalledWith('push', 'data message in the background with fields', [
    'kind',
    'customer',
  ]);
  // No line carries what the message holds.
  expect(JSON.stringify(log.mock.calls)).not.toContain('Nguyễn');
});

test('Android, permission granted at install: the start creates "selvo", so a background notification has heads-up', async () => {
  const phone = usePhone('android', { permission: 'granted' });
  await startContainer('android');
  phone.sendToBackground();
  await phone.pushArrives(booking(51));
  expect(phone.tray.map((entry) => entry.channelId)).toEqual(['selvo']);
  expect(phone.channels.get('selvo')).toMatchObject({
    importance: 7, // MAX
    sound: 'default',
    enableVibrate: true,
    lockscreenVisibility: 1, // PUBLIC
  });
  // The reminders' own channel, made at the same start: heads-up with the default sound.
  expect(phone.channels.get('reminders')).toMatchObject({
    importance: 6, // HIGH
    sound: 'default',
    enableVibrate: true,
  });
});

test('Android: a notification in the foreground is shown on "selvo" with its title, never its link as text; its tap opens the booking', async () => {
  const phone = usePhone('android');
  const { resets, preferences } = await startContainer('android');
  await phone.pushArrives(booking(61));
  await flush();
  expect(phone.tray).toEqual([
    expect.objectContaining({ kind: 'local', channelId: 'selvo', title: 'Lịch mới', body: null }),
  ]);
  expect(preferences.data.get('DEEPLINK')).toBe('orvi://booking/61');
  phone.tapTray(phone.tray[0].id);
  await jest.advanceTimersByTimeAsync(3000);
  expect(resets).toEqual([opened(61)]);
});

test('iOS: a booking that arrives while the app is open shows as a banner with sound and in the list, and its tap opens it once', async () => {
  const phone = usePhone('ios');
  const { push, resets } = await startContainer('ios');
  const home: PushNotification[] = [];
  push.onNotificationOpened((n) => home.push(n));
  await phone.pushArrives(booking(71));
  await flush();
  expect(phone.tray).toEqual([
    expect.objectContaining({
      kind: 'remote',
      id: 'm-71',
      presented: { banner: true, list: true, sound: true },
    }),
  ]);
  phone.tapTray('m-71');
  await jest.advanceTimersByTimeAsync(3000);
  expect(resets).toEqual([opened(71)]);
  expect(home.map((n) => n.id)).toEqual(['m-71']);
});

test('iOS, first launch: the token comes once the app has registered for remote notifications', async () => {
  const phone = usePhone('ios', { registeredForRemote: false });
  const { preferences, tokens } = await startContainer('ios');
  // Firebase refuses the token request before UIApplication has registered.
  expect(preferences.data.get('FCM_TOKEN')).toBeUndefined();
  phone.completeRemoteRegistration();
  await flush();
  expect(preferences.data.get('FCM_TOKEN')).toBe(FCM_TOKEN);
  expect(tokens).toEqual([FCM_TOKEN]);
});
