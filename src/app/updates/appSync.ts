import type { RefObject } from 'react';

import { updates } from '@/app/updates';
import { SyncStatus, type DownloadProgress, type SyncOptions } from './types';
import type { ProgressOverlayHandle } from '../ProgressOverlay';
import { env, forPlatform } from '@/app/env';
import { Strings } from '@/resources/Strings';
import { ScreenTexts } from '@/resources/screenTexts';
import { logger } from '@/services/logger';

/** How long the restart message stays before an installed update is started. */
export const RESTART_DELAY_MS = 500;

// No table holds these keys: the default values are the texts shown.
const shown = ScreenTexts.updates;
const text = {
  title: () => Strings.t('common.titlealert', { defaultValue: shown.title }),
  install: () => Strings.t('common.titlealertbtnsetup', { defaultValue: shown.install }),
  ignore: () => Strings.t('common.titlealertbtndismis', { defaultValue: shown.ignore }),
  message: () =>
    Strings.t('common.titlealertdes', {
      defaultValue: shown.message,
    }),
  download: () => Strings.t('common.titlealertdownload', { defaultValue: shown.download }),
  installing: () =>
    Strings.t('common.titlealertinstall', {
      defaultValue: shown.installing,
    }),
  restart: () => Strings.t('common.titlealertrestart', { defaultValue: shown.restart }),
};

/** The same options for every sync; the key is read from the environment chosen at start. */
export function updateSyncOptions(): SyncOptions {
  return {
    deploymentKey: forPlatform(env.updateDeploymentKey),
    checkFrequency: 'onAppResume',
    installMode: 'onNextRestart',
    updateDialog: {
      title: text.title(),
      optionalInstallButtonLabel: text.install(),
      optionalIgnoreButtonLabel: text.ignore(),
      optionalUpdateMessage: text.message(),
    },
  };
}

/** Whole percent of a download; 0 while either number is 0 or missing. */
export function downloadPercent({ receivedBytes, totalBytes }: Partial<DownloadProgress>): number {
  if (!receivedBytes || !totalBytes) return 0;
  return Math.floor((100 * receivedBytes) / totalBytes);
}

/**
 * Starts a sync that shows its stages on the overlay. The overlay is read at each report: before
 * the persisted data is restored it is not drawn, and the reports leave it alone.
 */
export function startUpdateSync(overlay: RefObject<ProgressOverlayHandle | null>): void {
  const show = (message?: string) => overlay.current?.show(message);

  const onStatus = (status: SyncStatus) => {
    logger.log('Updates', 'sync status', status);
    switch (status) {
      case SyncStatus.DOWNLOADING_PACKAGE:
        show(text.download());
        break;
      case SyncStatus.INSTALLING_UPDATE:
        show(text.installing());
        break;
      case SyncStatus.UP_TO_DATE:
        show();
        updates
          .getCurrentPackage()
          .then((current) => logger.log('Updates', 'running package', current))
          .catch((error: unknown) => logger.log('Updates', 'no running package', error));
        break;
      case SyncStatus.UPDATE_INSTALLED:
        show(text.restart());
        setTimeout(() => {
          updates
            .restart()
            .catch((error: unknown) => logger.log('Updates', 'restart failed', error));
        }, RESTART_DELAY_MS);
        break;
      default:
        break;
    }
  };

  const onProgress = (progress: DownloadProgress) => {
    show(`${text.download()} : ${downloadPercent(progress)}%`);
  };

  // The outcome is shown through the stages; the sync itself never rejects.
  void updates.sync(updateSyncOptions(), onStatus, onProgress);
}
