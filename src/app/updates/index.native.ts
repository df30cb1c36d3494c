import * as Updates from 'expo-updates';

import { askToInstall } from './askToInstall';
import { oneSyncAtATime } from './oneSyncAtATime';
import { SyncStatus, type SyncOptions, type UpdateService } from './types';
import { restartApp } from '@/platform/restart';
import { logger } from '@/services/logger';

/** expo-updates reports the download as a fraction; it is passed on as parts of this whole. */
export const PROGRESS_SCALE = 1000;

const CHANNEL_HEADER = 'expo-channel-name';

let channelKey: string | null = null;

// The deployment key names the update channel. The override persists on the phone, so it is
// set again only when the key changes (a switch of environment).
function selectChannel(deploymentKey: string): void {
  if (!deploymentKey || deploymentKey === channelKey) return;
  Updates.setUpdateRequestHeadersOverride({ [CHANNEL_HEADER]: deploymentKey });
  channelKey = deploymentKey;
}

async function download(onProgress: Parameters<UpdateService['sync']>[2]) {
  const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
    if (!context.isDownloading) return;
    const fraction = Math.min(Math.max(context.downloadProgress ?? 0, 0), 1);
    onProgress({
      receivedBytes: Math.round(fraction * PROGRESS_SCALE),
      totalBytes: PROGRESS_SCALE,
    });
  });
  try {
    return await Updates.fetchUpdateAsync();
  } finally {
    subscription.remove();
  }
}

async function runSync(
  options: SyncOptions,
  onStatus: (status: SyncStatus) => void,
  onProgress: Parameters<UpdateService['sync']>[2],
): Promise<SyncStatus> {
  const finish = (status: SyncStatus) => {
    onStatus(status);
    return status;
  };
  onStatus(SyncStatus.CHECKING_FOR_UPDATE);
  // Development builds and Expo Go run without the update service.
  if (!Updates.isEnabled) return finish(SyncStatus.UP_TO_DATE);

  selectChannel(options.deploymentKey);
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) {
    if (check.isRollBackToEmbedded)
      logger.log('Updates', 'rollback directive left for the next start');
    return finish(SyncStatus.UP_TO_DATE);
  }

  onStatus(SyncStatus.AWAITING_USER_ACTION);
  if (!(await askToInstall(options.updateDialog))) return finish(SyncStatus.UPDATE_IGNORED);

  onStatus(SyncStatus.DOWNLOADING_PACKAGE);
  const fetched = await download(onProgress);
  if (!fetched.isNew) {
    logger.log('Updates', 'the download gave no new update');
    return finish(SyncStatus.UNKNOWN_ERROR);
  }

  // A fetched update is launched by the next start of the app package: that is the install.
  onStatus(SyncStatus.INSTALLING_UPDATE);
  return finish(SyncStatus.UPDATE_INSTALLED);
}

export const updates = {
  sync: oneSyncAtATime(runSync),
  restart: () => restartApp(),
  async getCurrentPackage() {
    if (!Updates.isEnabled) return null;
    return {
      updateId: Updates.updateId,
      channel: Updates.channel,
      runtimeVersion: Updates.runtimeVersion,
      createdAt: Updates.createdAt?.toISOString() ?? null,
      isEmbeddedLaunch: Updates.isEmbeddedLaunch,
    };
  },
} satisfies UpdateService;
