import { SyncStatus, type UpdateService } from './types';
import { logger } from '@/services/logger';

type Sync = UpdateService['sync'];

/**
 * Wraps a sync so that one runs at a time: the app can come back to the foreground during a
 * download, and a second check then must not start a second download.
 */
export function oneSyncAtATime(run: Sync): Sync {
  let running: Promise<SyncStatus> | null = null;
  return (options, onStatus, onProgress) => {
    if (running) {
      onStatus(SyncStatus.SYNC_IN_PROGRESS);
      return running;
    }
    const current = run(options, onStatus, onProgress)
      .catch((error: unknown) => {
        logger.log('Updates', 'sync failed', error);
        onStatus(SyncStatus.UNKNOWN_ERROR);
        return SyncStatus.UNKNOWN_ERROR;
      })
      .finally(() => {
        running = null;
      });
    running = current;
    return current;
  };
}
