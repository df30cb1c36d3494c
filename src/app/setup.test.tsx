import { act, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setEnv } from './env';
import Setup from './setup';
import { updates } from '@/app/updates';
import {
  evenProgress,
  type FakeUpdateService,
  type UpdateScript,
} from '@/test-utils/fakes/updates';
import { backgroundLocation } from '@/platform/backgroundLocation';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { restartApp } from '@/platform/restart';
import { Strings } from '@/resources';
import * as platformDeps from '@/store/platformDeps';
import { ScreenTexts } from '@/resources/screenTexts';
import { testEnvironment } from '@/test-utils/fixtures';
import type { FakeBackgroundLocation } from '@/test-utils/fakes/backgroundLocation';

const fakeUpdates = updates as FakeUpdateService;
const fakeDialogs = dialogs as FakeDialogs;
const restarts = restartApp as typeof restartApp & { calls: number };

// What the first screen of a driver who is not signed in shows.
const LOGIN_TITLE = Strings.t('phone_number_enter');
const STEP = 100;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const overlayText = () => {
  const overlay = screen.queryByTestId('progress-overlay');
  return overlay ? within(overlay).getByText(/.+/).props.children : null;
};

/** Draws the container with the update service meeting `script`, restoration done. */
async function startApp(script: UpdateScript = { kind: 'noUpdate' }) {
  fakeUpdates.setScript(script);
  const view = render(<Setup />);
  await screen.findByText(LOGIN_TITLE);
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeUpdates.reset();
  fakeDialogs.clear();
  setEnv(
    testEnvironment('https://staging.example.test/', {
      updateDeploymentKey: { android: 'android-key', ios: 'ios-key' },
    }),
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a start with nobody signed in stops the location updates that an earlier run left', async () => {
  const fake = backgroundLocation as FakeBackgroundLocation;
  fake.reset();
  fake.started = true;
  await startApp();
  await advance(STEP);
  expect(fake.started).toBe(false);
  expect(fake.starts).toEqual([]);
});

describe('restore gate', () => {
  it('draws nothing until the persisted data is back, while the sync has already started', async () => {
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

    render(<Setup />);
    expect(fakeUpdates.syncCalls).toHaveLength(1);
    // The whole sync ends before restoration; its overlay steps meet no overlay.
    await advance(10 * STEP);
    expect(screen.toJSON()).toBeNull();

    await act(async () => release());
    expect(await screen.findByText(LOGIN_TITLE)).toBeOnTheScreen();
    expect(overlayText()).toBeNull();
  });
});

describe('over-the-air updates', () => {
  it('asks with the running platform key and the dialog texts, and shows nothing when up to date', async () => {
    await startApp();
    await advance(10 * STEP);

    expect(fakeUpdates.syncCalls).toEqual([
      {
        deploymentKey: 'ios-key',
        checkFrequency: 'onAppResume',
        installMode: 'onNextRestart',
        updateDialog: {
          title: 'Thông báo',
          optionalInstallButtonLabel: 'Cài đặt',
          optionalIgnoreButtonLabel: 'Bỏ qua',
          optionalUpdateMessage: 'Có bản cập nhật mới từ nhà phát triển. Bạn muốn cài đặt nó?',
        },
      },
    ]);
    expect(overlayText()).toBeNull();
    expect(fakeDialogs.calls).toHaveLength(0);
  });

  it('downloads nothing and shows no overlay when the driver ignores the update', async () => {
    await startApp({ kind: 'optionalUpdate', progress: evenProgress(4) });
    await advance(STEP);
    await act(async () => fakeDialogs.press(ScreenTexts.updates.ignore));
    await advance(10 * STEP);

    expect(fakeUpdates.downloads).toBe(0);
    expect(overlayText()).toBeNull();
  });

  it('shows the download, the install and the restart, and restarts 500 ms after the install', async () => {
    const before = restarts.calls;
    await startApp({ kind: 'optionalUpdate', progress: evenProgress(4) });
    await advance(STEP);
    expect(fakeDialogs.open.map((d) => d.title)).toEqual(['Thông báo']);
    await act(async () => fakeDialogs.press(ScreenTexts.updates.install));

    const shown = [overlayText()];
    for (let step = 0; step < 7; step += 1) {
      await advance(STEP);
      shown.push(overlayText());
    }
    expect(shown).toEqual([
      'Đang tải',
      'Đang tải : 0%',
      'Đang tải : 25%',
      'Đang tải : 50%',
      'Đang tải : 75%',
      'Đang tải : 100%',
      'Đang cài đặt vui lòng không tắt máy...',
      'Đang khởi động lại ứng dụng...',
    ]);

    await advance(499);
    expect(restarts.calls).toBe(before);
    await advance(1);
    expect(restarts.calls).toBe(before + 1);
  });

  it.each([
    ['a total of 0', { receivedBytes: 100, totalBytes: 0 }, 'Đang tải : 0%'],
    ['nothing received', { receivedBytes: 0, totalBytes: 400 }, 'Đang tải : 0%'],
    ['a part rounded down', { receivedBytes: 399, totalBytes: 400 }, 'Đang tải : 99%'],
  ])('shows the percentage of %s', async (_case, report, text) => {
    await startApp({ kind: 'optionalUpdate', progress: [report] });
    await advance(STEP);
    await act(async () => fakeDialogs.press(ScreenTexts.updates.install));
    await advance(STEP);
    expect(overlayText()).toBe(text);
  });

  it('leaves the last message when the download fails', async () => {
    await startApp({ kind: 'failure', during: 'download' });
    await advance(STEP);
    await act(async () => fakeDialogs.press(ScreenTexts.updates.install));
    await advance(10 * STEP);
    expect(overlayText()).toBe('Đang tải');
  });

  it('syncs again on every return to the foreground, and stops listening when closed', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove };
    });
    const view = await startApp();
    await advance(10 * STEP);
    // The update handling's, then the background location's, which lasts as long as the run.
    expect(listeners).toHaveLength(2);
    const [onChange] = listeners;

    for (const state of ['inactive', 'background', 'active', 'background', 'active'] as const) {
      act(() => onChange(state));
      await advance(10 * STEP);
    }
    expect(fakeUpdates.syncCalls).toHaveLength(3);

    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
