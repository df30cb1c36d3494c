import type { PhoneDouble } from '@/test-utils/doubles/phone';
import { usePhone } from '@/test-utils/doubles/phoneMocks';
import type { PushNotification } from '@/platform/push/types';
import { REMINDER_CHANNEL } from '@/app/push';

import type { Reminder } from './types';
import { sessionTag, setCurrentSession } from '@/services/session';

// The phone adapter over the phone double of expo-notifications, once as Android and once as iOS.
jest.mock('expo-notifications', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('notifications'),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('messaging'),
);
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('@/test-utils/doubles/phoneMocks').library('firebaseApp'),
);

const { createNativeReminders } =
  jest.requireActual<typeof import('./index.native')>('./index.native');
const { createNativePush } = jest.requireActual<typeof import('@/platform/push/index.native')>(
  '@/platform/push/index.native',
);

const NOW = Date.parse('2025-06-01T08:00:00Z');
const HOUR = 3_600_000;
const flush = () => jest.advanceTimersByTimeAsync(0);

const reminder = (over: Partial<Reminder> = {}): Reminder => ({
  id: 'pickup-42-60',
  at: NOW + 2 * HOUR,
  pickUpAt: NOW + 3 * HOUR,
  title: 'Sắp đến giờ đón khách',
  body: '18:00 · Sân bay Quốc tế Nội Bài',
  link: 'orvi://booking/42',
  session: sessionTag('token-of-a'),
  ...over,
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setCurrentSession('token-of-a');
});
afterEach(() => jest.useRealTimers());

describe.each(['android', 'ios'] as const)('%s', (os) => {
  let phone: PhoneDouble;
  beforeEach(() => {
    phone = usePhone(os, { permission: 'granted' });
  });

  test('a reminder is a date-triggered request under its identifier, read back whole; the same identifier replaces it', async () => {
    const reminders = createNativeReminders(os);
    await reminders.schedule(reminder());
    await reminders.schedule(reminder({ at: NOW + HOUR, body: '17:00 · Hồ Gươm' }));

    expect([...phone.scheduled.keys()]).toEqual(['pickup-42-60']);
    const held = phone.scheduled.get('pickup-42-60')!;
    expect(held.at).toBe(NOW + HOUR);
    expect(held.channelId).toBe(os === 'android' ? 'reminders' : null);
    // iOS gives back only the seconds its trigger was made with: the times come from the data.
    expect(await reminders.scheduled()).toEqual([
      reminder({ at: NOW + HOUR, body: '17:00 · Hồ Gươm' }),
    ]);
  });

  test('cancelling touches only the reminder named; the app’s other scheduled notifications are not reminders', async () => {
    const reminders = createNativeReminders(os);
    await reminders.schedule(reminder());
    await reminders.schedule(reminder({ id: 'pickup-42-15', at: NOW + 2.75 * HOUR }));
    await phone.notifications.scheduleNotificationAsync({
      identifier: 'other',
      content: { title: 'x', data: {} },
      trigger: { type: 'date', date: NOW + HOUR },
    });

    await reminders.cancel('pickup-42-60');
    await reminders.cancel('pickup-nothing-60');
    expect((await reminders.scheduled()).map((r) => r.id)).toEqual(['pickup-42-15']);
    expect([...phone.scheduled.keys()].sort()).toEqual(['other', 'pickup-42-15']);
  });

  test('at its time it shows on the reminders channel with its title and text, and a tap reaches push as the booking’s link', async () => {
    const push = createNativePush(os);
    await push.createChannel(REMINDER_CHANNEL);
    const opened: PushNotification[] = [];
    push.onNotificationOpened((n) => opened.push(n));
    const reminders = createNativeReminders(os);
    await reminders.schedule(reminder());

    jest.setSystemTime(NOW + 2 * HOUR - 1000);
    await phone.fireDue();
    expect(phone.tray).toEqual([]);

    jest.setSystemTime(NOW + 2 * HOUR);
    await phone.fireDue();
    expect(phone.tray).toEqual([
      expect.objectContaining({
        id: 'pickup-42-60',
        kind: 'local',
        title: 'Sắp đến giờ đón khách',
        body: '18:00 · Sân bay Quốc tế Nội Bài',
        channelId: os === 'android' ? 'reminders' : null,
      }),
    ]);
    expect(await reminders.scheduled()).toEqual([]);

    phone.tapTray('pickup-42-60');
    await flush();
    expect(opened).toEqual([
      expect.objectContaining({
        id: 'pickup-42-60',
        data: expect.objectContaining({
          deeplink: 'orvi://booking/42',
          session: sessionTag('token-of-a'),
        }),
      }),
    ]);
  });

  test('in the foreground, one whose session has ended is not shown: another driver has the phone', async () => {
    const push = createNativePush(os);
    await push.createChannel(REMINDER_CHANNEL);
    const reminders = createNativeReminders(os);
    await reminders.schedule(reminder());
    await reminders.schedule(reminder({ id: 'pickup-43-60', session: sessionTag('token-of-b') }));
    // A signed out (his reminders' cancel failed) and B signed in.
    setCurrentSession('token-of-b');
    jest.setSystemTime(NOW + 2 * HOUR);
    await phone.fireDue();
    expect(phone.tray.map((entry) => entry.id)).toEqual(['pickup-43-60']);
  });

  test('a time that has come is not kept: Android drops it, iOS refuses it', async () => {
    const reminders = createNativeReminders(os);
    const scheduling = reminders.schedule(reminder({ at: NOW - 1 }));
    if (os === 'android') await expect(scheduling).resolves.toBeUndefined();
    else await expect(scheduling).rejects.toThrow(/FAILED_TO_SCHEDULE/);
    expect(await reminders.scheduled()).toEqual([]);
  });

  test('the platform keeps them across a restart of the app package and of the process', async () => {
    await createNativeReminders(os).schedule(reminder());
    phone.restartPackage();
    expect(await createNativeReminders(os).scheduled()).toEqual([reminder()]);
    phone.recreateProcess();
    expect(await createNativeReminders(os).scheduled()).toEqual([reminder()]);
  });

  test('the permission is the notification permission that push asks for', async () => {
    phone = usePhone(os, { permission: 'undetermined', grantsPermission: true });
    const reminders = createNativeReminders(os);
    expect(await reminders.hasPermission()).toBe(false);
    await createNativePush(os).requestPermission();
    expect(await reminders.hasPermission()).toBe(true);
  });
});
