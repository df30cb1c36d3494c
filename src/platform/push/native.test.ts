import { keyValue } from '@/platform/keyValue';
import type { FakeKeyValueStore } from '@/test-utils/fakes/keyValue';

import { EXPO_FALLBACK_CHANNEL } from '@/test-utils/doubles/expoNotifications';
import {
  APNS_TOKEN,
  FCM_FALLBACK_CHANNEL,
  FCM_TOKEN,
} from '@/test-utils/doubles/firebaseMessaging';
import type { PhoneDouble } from '@/test-utils/doubles/phone';
import { usePhone } from '@/test-utils/doubles/phoneMocks';
import type { AndroidChannel, PushNotification } from './types';

// The phone adapter over a phone double of expo-notifications and Firebase messaging, once as
// Android and once as iOS.
jest.mock('expo-notifications', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('notifications'),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('messaging'),
);
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('firebaseApp'),
);

const { createNativePush, LAST_OPENED_KEY, TOKEN_WAIT_MS } =
  jest.requireActual<typeof import('./index.native')>('./index.native');

const store = keyValue as FakeKeyValueStore;
const flush = () => new Promise((resolve) => setImmediate(resolve));

const booking = (id: number, messageId = `m-${id}`) => ({
  messageId,
  notification: {
    title: 'Lịch mới',
    body: JSON.stringify({ data: { title: 'Lịch mới', deeplink: `orvi://booking/${id}` } }),
    android: { channelId: 'selvo' },
  },
  data: { title: 'Lịch mới', deeplink: `orvi://booking/${id}` },
});

const CHANNEL: AndroidChannel = {
  id: 'selvo',
  name: 'selvo',
  description: 'Notification Selvo Driver',
  importance: 'max',
  sound: 'default',
  vibrationPattern: [0, 400, 200, 400],
  lockscreenVisibility: 'public',
};

beforeEach(() => store.clear());

describe.each(['android', 'ios'] as const)('%s', (os) => {
  let phone: PhoneDouble;
  beforeEach(() => {
    phone = usePhone(os);
  });

  test('the token is the FCM registration token, which expo’s device token is only on Android', async () => {
    // What each platform's native token is: the reason for Firebase messaging on iOS.
    const device = await phone.notifications.getDevicePushTokenAsync();
    expect(device).toEqual(
      os === 'android' ? { type: 'android', data: FCM_TOKEN } : { type: 'ios', data: APNS_TOKEN },
    );

    const push = createNativePush(os);
    expect(await push.getToken()).toBe(FCM_TOKEN);
    const refreshed: string[] = [];
    const end = push.onTokenRefresh((token) => refreshed.push(token));
    phone.refreshToken('fcm-2');
    end();
    phone.refreshToken('fcm-3');
    expect(refreshed).toEqual(['fcm-2']);
  });

  test('a build without the Firebase files: no token, no remote messages, local ones still shown', async () => {
    phone = usePhone(os, { firebase: false });
    expect(() => phone.messaging.getMessaging()).toThrow(/No Firebase App/);
    const push = createNativePush(os);
    expect(await push.getToken()).toBeNull();
    push.onTokenRefresh(() => {});
    push.onForegroundNotification(() => {});
    push.onNotificationOpened(() => {});
    expect(await push.getInitialNotification()).toBeNull();
    await expect(push.deleteToken()).resolves.toBeUndefined();
    await push.createChannel(CHANNEL);
    await push.displayNotification({ title: 'x', channelId: 'selvo', smallIcon: 'ic_launcher' });
    expect(phone.tray).toHaveLength(1);
  });

  test('a deleted token is sent nothing more, and the next request gets a new one', async () => {
    const push = createNativePush(os);
    const heard: (string | null)[] = [];
    push.onForegroundNotification((n) => heard.push(n.id));
    const token = await push.getToken();
    expect(await phone.sendTo(token!, booking(1))).toBe(true);

    await push.deleteToken();
    expect(await phone.sendTo(token!, booking(2))).toBe(false);
    expect(heard).toEqual(['m-1']);
    const fresh = await push.getToken();
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(token);
    expect(await phone.sendTo(fresh!, booking(3))).toBe(true);
    expect(heard).toEqual(['m-1', 'm-3']);
  });

  test('a deletion that does not reach FCM rejects and leaves the token working', async () => {
    const push = createNativePush(os);
    const token = await push.getToken();
    phone.setReachesFcm(false);
    await expect(push.deleteToken()).rejects.toThrow(/messaging\/unknown/);
    expect(phone.fcmToken).toBe(token);
  });

  test('no token within the wait, or a rejected request, is no token', async () => {
    const push = createNativePush(os);
    if (os === 'ios') {
      phone.withoutApnsToken();
      expect(await push.getToken()).toBeNull();
    }
    jest.useFakeTimers();
    try {
      const hanging = jest
        .spyOn(phone.messaging, 'getToken')
        .mockReturnValue(new Promise(() => {}));
      const waiting = push.getToken();
      await jest.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
      expect(await waiting).toBeNull();
      hanging.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });

  test('foreground messages: notifications and data messages apart, the app’s own local ones in neither', async () => {
    const push = createNativePush(os);
    const foreground: PushNotification[] = [];
    const data: Record<string, string>[] = [];
    push.onForegroundNotification((n) => foreground.push(n));
    push.onDataMessage((d) => data.push(d));
    await phone.pushArrives(booking(7));
    await phone.pushArrives({ messageId: 'd-1', data: { kind: 'sync' } });
    await push.displayNotification({
      title: 'local',
      channelId: 'selvo',
      smallIcon: 'ic_launcher',
    });
    expect(foreground).toEqual([
      {
        id: 'm-7',
        title: 'Lịch mới',
        body: booking(7).notification.body,
        data: booking(7).data,
      },
    ]);
    expect(data).toEqual([{ kind: 'sync' }]);
    // Android: the app shows it itself on its channel, so the system never shows it. iOS: the
    // system's banner, with sound and in the list, is the only way it is seen.
    expect(phone.tray.filter((entry) => entry.kind === 'remote').map((entry) => entry.id)).toEqual(
      os === 'ios' ? ['m-7'] : [],
    );
  });

  test('a tray tap reaches every listener once, with the body and the data map', async () => {
    const push = createNativePush(os);
    const container: PushNotification[] = [];
    const home: PushNotification[] = [];
    push.onNotificationOpened((n) => container.push(n));
    const endHome = push.onNotificationOpened((n) => home.push(n));
    phone.sendToBackground();
    await phone.pushArrives(booking(5));
    phone.tapTray('m-5');
    await flush();
    const opened = {
      id: 'm-5',
      title: 'Lịch mới',
      body: booking(5).notification.body,
      data: booking(5).data,
    };
    expect(container).toEqual([opened]);
    expect(home).toEqual([opened]);
    expect(store.data.get(LAST_OPENED_KEY)).toBe('m-5');

    endHome();
    phone.sendToBackground();
    await phone.pushArrives(booking(6));
    phone.tapTray('m-6');
    await flush();
    expect(container.map((n) => n.id)).toEqual(['m-5', 'm-6']);
    expect(home).toHaveLength(1);
  });

  test('the notification that started the app: reported once, and not again after a restart of the package', async () => {
    phone.sendToBackground();
    await phone.pushArrives(booking(3));
    phone.kill();
    phone.tapTray('m-3');

    const push = createNativePush(os);
    const opened: PushNotification[] = [];
    push.onNotificationOpened((n) => opened.push(n));
    const first = await push.getInitialNotification();
    expect(first).toMatchObject({ id: 'm-3', data: { deeplink: 'orvi://booking/3' } });
    expect(await push.getInitialNotification()).toBe(first);
    // iOS also hands it to the opened listeners; it counts once.
    expect(opened).toEqual([]);

    phone.restartPackage();
    expect(await createNativePush(os).getInitialNotification()).toBeNull();
  });

  if (os === 'android') {
    test('the channel keeps the settings of its first creation', async () => {
      const push = createNativePush(os);
      await push.createChannel(CHANNEL);
      await push.createChannel({ ...CHANNEL, importance: 'low', description: 'Khác' });
      expect(phone.channels.get('selvo')).toEqual({
        id: 'selvo',
        name: 'selvo',
        description: 'Khác',
        importance: 7, // MAX: heads-up
        sound: 'default',
        vibrationPattern: [0, 400, 200, 400],
        enableVibrate: true,
        lockscreenVisibility: 1, // PUBLIC
      });
    });

    test('a background notification lands on FCM’s fallback channel until "selvo" exists', async () => {
      phone.sendToBackground();
      await phone.pushArrives(booking(1));
      await createNativePush(os).createChannel(CHANNEL);
      await phone.pushArrives(booking(2));
      expect(phone.tray.map((entry) => entry.channelId)).toEqual([FCM_FALLBACK_CHANNEL, 'selvo']);
    });

    test('a tap of the app’s own local notification is an opening; one that started the app opens once', async () => {
      const push = createNativePush(os);
      await push.createChannel(CHANNEL);
      await push.displayNotification({
        title: 'Lịch mới',
        body: 'orvi://booking/9',
        channelId: 'selvo',
        smallIcon: 'ic_launcher',
        data: { deeplink: 'orvi://booking/9' },
      });
      const [entry] = phone.tray;
      expect(entry).toMatchObject({ kind: 'local', channelId: 'selvo', body: 'orvi://booking/9' });
      phone.kill();
      phone.tapTray(entry.id);
      const again = createNativePush(os);
      expect(await again.getInitialNotification()).toMatchObject({
        id: entry.id,
        data: { deeplink: 'orvi://booking/9' },
      });
      // Android ends the app in the background; the restored activity replays the response.
      phone.recreateProcess();
      expect(await createNativePush(os).getInitialNotification()).toBeNull();
    });
  }
});

describe('the doubles follow the libraries', () => {
  test('Android: a local notification posted to a channel that does not exist goes on expo’s fallback channel', async () => {
    const phone = usePhone('android');
    const push = createNativePush('android');
    await push.displayNotification({ title: 'x', channelId: 'missing', smallIcon: 'ic_launcher' });
    expect(phone.tray.map((entry) => entry.channelId)).toEqual([EXPO_FALLBACK_CHANNEL]);
    expect(phone.channels.get(EXPO_FALLBACK_CHANNEL)?.importance).toBe(4);
  });

  test.each(['android', 'ios'] as const)(
    '%s: an event queued before JavaScript listened arrives after the subscription call, not in it',
    async (os) => {
      const phone = usePhone(os);
      phone.sendToBackground();
      await phone.pushArrives(booking(8));
      phone.kill();
      phone.tapTray('m-8');
      const heard: string[] = [];
      phone.messaging.onNotificationOpenedApp(phone.messaging.getMessaging(), (message) =>
        heard.push(message.messageId ?? ''),
      );
      expect(heard).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // iOS queues the launch tap's opened event; Android reports a cold start only as initial.
      expect(heard).toEqual(os === 'ios' ? ['m-8'] : []);
    },
  );

  test('Android: a tray tap reaches expo as a response built from the intent, with no body', async () => {
    const phone = usePhone('android');
    const responses: unknown[] = [];
    phone.notifications.addNotificationResponseReceivedListener((r) => responses.push(r));
    phone.notifications.addNotificationResponseReceivedListener((r) => responses.push(r));
    phone.sendToBackground();
    await phone.pushArrives(booking(4));
    phone.tapTray('m-4');
    expect(responses).toHaveLength(2);
    const [response] = responses as { notification: { request: Record<string, unknown> } }[];
    expect(response.notification.request).toMatchObject({
      identifier: 'm-4',
      trigger: { type: 'push' },
      content: {
        title: 'Lịch mới',
        data: { deeplink: 'orvi://booking/4', 'google.message_id': 'm-4' },
      },
    });
    expect(response.notification.request.content).not.toHaveProperty('body');
  });

  test('Android: pending responses are replayed to a new emitter of a recreated process', async () => {
    const phone = usePhone('android');
    phone.sendToBackground();
    await phone.pushArrives(booking(8));
    phone.kill();
    phone.tapTray('m-8');
    const launch = phone.notifications.getLastNotificationResponse();
    expect(launch?.notification.request.identifier).toBe('m-8');
    phone.notifications.clearLastNotificationResponse();
    phone.restartPackage();
    expect(phone.notifications.getLastNotificationResponse()).toBeNull();
    phone.recreateProcess();
    expect(phone.notifications.getLastNotificationResponse()?.notification.request.identifier).toBe(
      'm-8',
    );
    // Firebase messaging reads the restored intent too: the same message once more.
    expect(
      (await phone.messaging.getInitialNotification(phone.messaging.getMessaging()))?.messageId,
    ).toBe('m-8');
  });

  test('iOS: a tapped FCM notification stays the initial one of the next package start', async () => {
    const phone = usePhone('ios');
    phone.sendToBackground();
    await phone.pushArrives(booking(2));
    phone.tapTray('m-2');
    phone.restartPackage();
    const m = phone.messaging.getMessaging();
    expect((await phone.messaging.getInitialNotification(m))?.messageId).toBe('m-2');
    expect(await phone.messaging.getInitialNotification(m)).toBeNull();
  });
});
