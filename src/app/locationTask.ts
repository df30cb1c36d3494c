import { env, MODE_KEY } from './env';
import { chooseEnvironment } from './Root';
import { requestTimeoutMs } from './settings';
import { setRequestTimeout } from '@/api/request';
import type { BackgroundTaskEvent } from '@/platform/backgroundLocation/types';
import { keyValue } from '@/platform/keyValue';
import { backgroundReporting } from '@/services/backgroundReporting';
import { logger } from '@/services/logger';

let chosen: Promise<unknown> | null = null;

/**
 * The environment of a run that the updates started with the app closed, chosen as the root
 * chooses it; false while the stored mode cannot be read (iOS before the first unlock), so that
 * no position goes to the wrong environment.
 */
async function environmentChosen(): Promise<boolean> {
  if (env.URL_API) return true;
  if (!chosen) {
    try {
      await keyValue.getItem(MODE_KEY);
    } catch {
      return false;
    }
    chosen = chooseEnvironment().then(() => setRequestTimeout(requestTimeoutMs()));
  }
  await chosen;
  return true;
}

/** The task of the background location updates, with or without a root. */
export async function onLocationTask(event: BackgroundTaskEvent): Promise<void> {
  if (!(await environmentChosen())) {
    logger.log('LocationTask', 'the stored mode cannot be read now; the position is dropped');
    return;
  }
  await backgroundReporting.onTask(event);
}
