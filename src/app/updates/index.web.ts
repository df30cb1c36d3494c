import { SyncStatus, type UpdateService } from './types';
import { restartApp } from '@/platform/restart';

// The browser always loads the newest bundle from the server: there is nothing to update.
export const updates = {
  async sync(_options, onStatus, _onProgress) {
    onStatus(SyncStatus.CHECKING_FOR_UPDATE);
    onStatus(SyncStatus.UP_TO_DATE);
    return SyncStatus.UP_TO_DATE;
  },
  restart: () => restartApp(),
  async getCurrentPackage() {
    return { platform: 'web', origin: typeof location === 'undefined' ? null : location.origin };
  },
} satisfies UpdateService;
