import type { UpdatesNativeStateChangeEvent } from 'expo-updates';

import type { SyncOptions, SyncStatus, UpdateService } from './types';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import { ScreenTexts } from '@/resources/screenTexts';

type Listener = (event: UpdatesNativeStateChangeEvent) => void;

const mockNative = {
  isEnabled: true,
  listeners: new Set<Listener>(),
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  setUpdateRequestHeadersOverride: jest.fn(),
};

jest.mock('expo-updates', () => ({
  get isEnabled() {
    return mockNative.isEnabled;
  },
  updateId: 'running-update',
  channel: null,
  runtimeVersion: '1.0.0',
  createdAt: null,
  isEmbeddedLaunch: false,
  checkForUpdateAsync: () => mockNative.checkForUpdateAsync(),
  fetchUpdateAsync: () => mockNative.fetchUpdateAsync(),
  setUpdateRequestHeadersOverride: (headers: unknown) =>
    mockNative.setUpdateRequestHeadersOverride(headers),
  addUpdatesStateChangeListener: (listener: Listener) => {
    mockNative.listeners.add(listener);
    return { remove: () => mockNative.listeners.delete(listener) };
  },
}));

// The jest setup replaces this module by the fake service; the phone one is tested here.
const { updates } = jest.requireActual('./index.native') as { updates: UpdateService };
const fakeDialogs = dialogs as FakeDialogs;

const options: SyncOptions = {
  deploymentKey: 'dev-production-ios-update-key-0000001',
  checkFrequency: 'onAppResume',
  installMode: 'onNextRestart',
  updateDialog: {
    title: 'Thông báo',
    optionalInstallButtonLabel: 'Cài đặt',
    optionalIgnoreButtonLabel: 'Bỏ qua',
    optionalUpdateMessage: 'Có bản cập nhật mới từ nhà phát triển. Bạn muốn cài đặt nó?',
  },
};

const emitProgress = (downloadProgress: number) =>
  mockNative.listeners.forEach((listener) =>
    listener({
      context: { isDownloading: true, downloadProgress },
    } as UpdatesNativeStateChangeEvent),
  );

function startSync(syncOptions = options) {
  const statuses: SyncStatus[] = [];
  const progress: { receivedBytes: number; totalBytes: number }[] = [];
  const result = updates.sync(
    syncOptions,
    (status) => statuses.push(status),
    (report) => progress.push(report),
  );
  return { statuses, progress, result };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockNative.isEnabled = true;
  mockNative.listeners.clear();
  mockNative.checkForUpdateAsync.mockReset();
  mockNative.fetchUpdateAsync.mockReset();
  mockNative.setUpdateRequestHeadersOverride.mockReset();
  fakeDialogs.clear();
});

describe('phone update service', () => {
  it('reports up to date without asking the server when updates are off (development)', async () => {
    mockNative.isEnabled = false;
    const { statuses, result } = startSync();
    await expect(result).resolves.toBe('upToDate');
    expect(statuses).toEqual(['checkingForUpdate', 'upToDate']);
    expect(mockNative.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('asks the channel named by the deployment key and finds nothing new', async () => {
    mockNative.checkForUpdateAsync.mockResolvedValue({
      isAvailable: false,
      isRollBackToEmbedded: false,
    });
    const { statuses, result } = startSync();
    await expect(result).resolves.toBe('upToDate');
    expect(statuses).toEqual(['checkingForUpdate', 'upToDate']);
    expect(mockNative.setUpdateRequestHeadersOverride).toHaveBeenCalledWith({
      'expo-channel-name': options.deploymentKey,
    });
    expect(fakeDialogs.calls).toHaveLength(0);
  });

  it('offers an update with the given texts and downloads nothing when it is ignored', async () => {
    mockNative.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: {} });
    const { statuses, result } = startSync();
    await flush();
    expect(fakeDialogs.open).toHaveLength(1);
    const [dialog] = fakeDialogs.open;
    expect(dialog.title).toBe('Thông báo');
    expect(dialog.message).toBe(options.updateDialog.optionalUpdateMessage);
    expect(dialog.buttons?.map((b) => b.text)).toEqual(['Bỏ qua', 'Cài đặt']);
    expect(dialog.options).toEqual({ cancelable: false });

    fakeDialogs.press(ScreenTexts.updates.ignore);
    await expect(result).resolves.toBe('updateIgnored');
    expect(statuses).toEqual(['checkingForUpdate', 'awaitingUserAction', 'updateIgnored']);
    expect(mockNative.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it('downloads an accepted update with progress and installs it for the next start', async () => {
    mockNative.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: {} });
    let finishDownload: (value: unknown) => void = () => {};
    mockNative.fetchUpdateAsync.mockReturnValue(
      new Promise((resolve) => (finishDownload = resolve)),
    );
    const { statuses, progress, result } = startSync();
    await flush();
    fakeDialogs.press(ScreenTexts.updates.install);
    await flush();

    expect(statuses.at(-1)).toBe('downloadingPackage');
    emitProgress(0);
    emitProgress(0.25);
    emitProgress(1);
    finishDownload({ isNew: true, manifest: {} });
    await expect(result).resolves.toBe('updateInstalled');

    expect(progress).toEqual([
      { receivedBytes: 0, totalBytes: 1000 },
      { receivedBytes: 250, totalBytes: 1000 },
      { receivedBytes: 1000, totalBytes: 1000 },
    ]);
    expect(statuses).toEqual([
      'checkingForUpdate',
      'awaitingUserAction',
      'downloadingPackage',
      'installingUpdate',
      'updateInstalled',
    ]);
    // The progress listener ends with the download.
    expect(mockNative.listeners.size).toBe(0);
  });

  it.each([
    [
      'the check fails',
      () => mockNative.checkForUpdateAsync.mockRejectedValue(new Error('offline')),
    ],
    [
      'the download fails',
      () => {
        mockNative.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: {} });
        mockNative.fetchUpdateAsync.mockRejectedValue(new Error('offline'));
      },
    ],
    [
      'the download gives nothing new',
      () => {
        mockNative.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: {} });
        mockNative.fetchUpdateAsync.mockResolvedValue({
          isNew: false,
          isRollBackToEmbedded: false,
        });
      },
    ],
  ])('ends in an unknown error, never installed, when %s', async (_case, arrange) => {
    arrange();
    const { statuses, result } = startSync();
    await flush();
    if (fakeDialogs.open.length) fakeDialogs.press(ScreenTexts.updates.install);
    await expect(result).resolves.toBe('unknownError');
    expect(statuses.at(-1)).toBe('unknownError');
    expect(statuses).not.toContain('updateInstalled');
    expect(mockNative.listeners.size).toBe(0);
  });

  it('runs one sync at a time: a second call joins the running one', async () => {
    mockNative.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, manifest: {} });
    mockNative.fetchUpdateAsync.mockResolvedValue({ isNew: true, manifest: {} });
    const first = startSync();
    await flush();
    const second = startSync();
    expect(second.statuses).toEqual(['syncInProgress']);
    expect(fakeDialogs.calls).toHaveLength(1);

    fakeDialogs.press(ScreenTexts.updates.install);
    await expect(second.result).resolves.toBe('updateInstalled');
    await expect(first.result).resolves.toBe('updateInstalled');
    expect(mockNative.fetchUpdateAsync).toHaveBeenCalledTimes(1);

    // Once it has ended, the next call runs a sync of its own.
    mockNative.checkForUpdateAsync.mockResolvedValue({
      isAvailable: false,
      isRollBackToEmbedded: false,
    });
    await expect(startSync().result).resolves.toBe('upToDate');
  });

  it('describes the running package for the log', async () => {
    await expect(updates.getCurrentPackage()).resolves.toMatchObject({
      updateId: 'running-update',
      runtimeVersion: '1.0.0',
    });
  });
});
