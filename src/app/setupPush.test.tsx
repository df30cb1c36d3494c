import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setEnv } from './env';
import { navigationRef } from './navigationRef';
import Setup from './setup';
import { updates } from '@/app/updates';
import { HEADS_UP_MS } from '@/components/HeadsUpCard';
import type { FakeUpdateService } from '@/test-utils/fakes/updates';
import { keyValue } from '@/platform/keyValue';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import type { FakeKeyValueStore } from '@/test-utils/fakes/keyValue';
import { preferences } from '@/platform/preferences';
import type { FakePreferences } from '@/test-utils/fakes/preferences';
import { push } from '@/platform/push';
import { type FakePush, pushNotification } from '@/test-utils/fakes/push';
import { Strings } from '@/resources';
import * as platformDeps from '@/store/platformDeps';
import { testEnvironment } from '@/test-utils/fixtures';

// The container with the push fake: the starts in their places, and the close.
const fakePush = push as FakePush;
const fakeUpdates = updates as FakeUpdateService;
const fakeKeyValue = keyValue as FakeKeyValueStore;
const fakePreferences = preferences as FakePreferences;

beforeEach(() => {
  jest.useFakeTimers();
  fakePush.reset();
  fakeUpdates.reset();
  fakeKeyValue.clear();
  fakePreferences.clear();
  setEnv(testEnvironment('https://staging.example.test/'));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('starts the push permission and listeners before the update sync and the server token after it, and ends every subscription when closed', async () => {
  const order: string[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
    order.push(`appState after ${fakePush.calls.length} push calls`);
    return { remove: () => {} };
  });
  fakePush.token = null;
  const view = render(<Setup />);
  expect(order).toEqual(['appState after 5 push calls']);
  expect(fakePush.calls.slice(0, 6)).toEqual([
    'hasPermission',
    'onForegroundNotification',
    'onNotificationOpened',
    'getInitialNotification',
    'onDataMessage',
    'getToken',
  ]);
  expect(fakeUpdates.syncCalls).toHaveLength(1);
  await screen.findByText(Strings.t('phone_number_enter'));
  const kinds = ['foreground', 'opened', 'data', 'tokenRefresh'] as const;
  expect(kinds.map((kind) => fakePush.active(kind))).toEqual([1, 1, 1, 1]);

  view.unmount();
  expect(kinds.map((kind) => fakePush.active(kind))).toEqual([0, 0, 0, 0]);
});

it('a signed-out driver who opens a notification is back on the sign-in screen alone 3000 ms later', async () => {
  render(<Setup />);
  await screen.findByText(Strings.t('phone_number_enter'));
  act(() => navigationRef.navigate('EnterPassword', { phoneNumber: '0901234567' }));
  act(() => fakePush.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/42' } })));
  await act(() => jest.advanceTimersByTimeAsync(2999));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
    'Login',
    'EnterPassword',
  ]);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
});

it('a notification opened before the screens are drawn resets the stack once they are', async () => {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const memory = createFakeKeyValue();
  jest.spyOn(platformDeps, 'platformKeyValue').mockReturnValue({
    ...memory,
    getItem: async (key) => {
      await gate;
      return memory.getItem(key);
    },
  });
  // Each stack seen, by its routes' keys: a reset gives new keys even to the same screens.
  const stacks = new Set<string>();
  const stopListening = navigationRef.addListener('state', () =>
    stacks.add(JSON.stringify(navigationRef.getRootState()?.routes.map((r) => r.key))),
  );
  try {
    render(<Setup />);
    act(() => fakePush.emitOpened(pushNotification({ data: { deeplink: 'orvi://booking/42' } })));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.toJSON()).toBeNull();

    await act(async () => release());
    await screen.findByText(Strings.t('phone_number_enter'));
    // The start's own way to the sign-in screen, then the notification's reset to it alone.
    expect(stacks.size).toBe(2);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  } finally {
    stopListening();
  }
});

it('the heads-up card shows a displayed notification; a tap is an opened notification', async () => {
  const opened: unknown[] = [];
  fakePush.onNotificationOpened((n) => opened.push(n));
  render(<Setup />);
  await screen.findByText(Strings.t('phone_number_enter'));
  const { presentHeadsUp } = jest.requireActual('@/platform/push/headsUp');
  act(() =>
    presentHeadsUp({ title: 'Chuyến mới', body: 'orvi://booking/9', open: () => opened.push(9) }),
  );
  const card = screen.getByRole('button', { name: 'Chuyến mới. orvi://booking/9' });
  fireEvent.press(card);
  expect(opened).toEqual([9]);
  expect(screen.queryByRole('button', { name: /Chuyến mới/ })).toBeNull();

  // One left alone stays in place for HEADS_UP_MS once it has slid in, then slides out unopened
  // (each slide starts at the next frame and, as Jest runs a native-driver animation, ends 16 ms
  // later: startAnimatingNode in node_modules/@react-native/jest-preset/jest/mocks/NativeModules.js).
  const SLIDE = 32;
  act(() => presentHeadsUp({ title: 'Khác', body: null, open: () => opened.push(10) }));
  expect(screen.getByRole('button', { name: 'Khác' })).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(SLIDE + HEADS_UP_MS - 1));
  expect(screen.getByRole('button', { name: 'Khác' })).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1 + SLIDE));
  expect(screen.queryByRole('button', { name: 'Khác' })).toBeNull();
  expect(opened).toEqual([9]);
});
