import { askToInstall } from '@/app/updates/askToInstall';
import { oneSyncAtATime } from '@/app/updates/oneSyncAtATime';
import {
  SyncStatus,
  type DownloadProgress,
  type SyncOptions,
  type UpdateService,
} from '@/app/updates/types';
import { restartApp } from '@/platform/restart';

/** What the next syncs meet on the channel. */
export type UpdateScript =
  | { kind: 'noUpdate' }
  /** An optional update, offered through the dialogs adapter; `progress` is reported in order. */
  | { kind: 'optionalUpdate'; progress: DownloadProgress[] }
  | { kind: 'failure'; during: 'check' | 'download' };

export type FakeUpdateService = UpdateService & {
  /** Sets what the following syncs meet. */
  setScript(script: UpdateScript): void;
  /** Time between two steps of a sync, so that tests can watch each one (default 100 ms). */
  stepMs: number;
  /** The options of every sync that was asked for, joined ones included. */
  readonly syncCalls: SyncOptions[];
  /** How many downloads began. */
  downloads: number;
  reset(): void;
};

/** `steps` equal reports of a download of `totalBytes`, from 0 to all of it. */
export function evenProgress(steps: number, totalBytes = 400): DownloadProgress[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    receivedBytes: Math.floor((totalBytes * i) / steps),
    totalBytes,
  }));
}

export function createFakeUpdates(): FakeUpdateService {
  let script: UpdateScript = { kind: 'noUpdate' };

  const fake: FakeUpdateService = {
    stepMs: 100,
    syncCalls: [],
    downloads: 0,
    setScript(next) {
      script = next;
    },
    reset() {
      script = { kind: 'noUpdate' };
      fake.stepMs = 100;
      fake.syncCalls.length = 0;
      fake.downloads = 0;
      // A sync left running by an earlier test must not swallow the next one.
      run = oneSyncAtATime(runScript);
    },
    sync: (options, onStatus, onProgress) => {
      fake.syncCalls.push(options);
      return run(options, onStatus, onProgress);
    },
    restart: () => restartApp(),
    async getCurrentPackage() {
      return { updateId: 'fake-update', isEmbeddedLaunch: false };
    },
  };

  const step = () => new Promise<void>((resolve) => setTimeout(resolve, fake.stepMs));

  const runScript: UpdateService['sync'] = async (options, onStatus, onProgress) => {
    const finish = (status: SyncStatus) => {
      onStatus(status);
      return status;
    };
    const current = script;
    onStatus(SyncStatus.CHECKING_FOR_UPDATE);
    await step();
    if (current.kind === 'failure' && current.during === 'check') {
      return finish(SyncStatus.UNKNOWN_ERROR);
    }
    if (current.kind === 'noUpdate') return finish(SyncStatus.UP_TO_DATE);

    onStatus(SyncStatus.AWAITING_USER_ACTION);
    if (!(await askToInstall(options.updateDialog))) return finish(SyncStatus.UPDATE_IGNORED);

    fake.downloads += 1;
    onStatus(SyncStatus.DOWNLOADING_PACKAGE);
    await step();
    if (current.kind === 'failure') return finish(SyncStatus.UNKNOWN_ERROR);
    for (const report of current.progress) {
      onProgress(report);
      await step();
    }
    onStatus(SyncStatus.INSTALLING_UPDATE);
    await step();
    return finish(SyncStatus.UPDATE_INSTALLED);
  };
  let run = oneSyncAtATime(runScript);

  return fake;
}
