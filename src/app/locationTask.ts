import { env } from './env';
import { chooseEnvironment } from './Root';
import { requestTimeoutMs } from './settings';
import { setRequestTimeout } from '@/api/request';
import type { BackgroundTaskEvent } from '@/platform/backgroundLocation/types';
import { backgroundReporting } from '@/services/backgroundReporting';

let chosen: Promise<unknown> | null = null;

/**
 * The task of the background location updates. A run that the updates started with the app
 * closed has no root: the environment is chosen here, as the root chooses it.
 */
export async function onLocationTask(event: BackgroundTaskEvent): Promise<void> {
  chosen ??= env.URL_API
    ? Promise.resolve()
    : chooseEnvironment().then(() => setRequestTimeout(requestTimeoutMs()));
  await chosen;
  await backgroundReporting.onTask(event);
}
