import * as Updates from 'expo-updates';

import type { RestartApp } from './types';

export const restartApp = (async () => {
  await Updates.reloadAsync();
}) satisfies RestartApp;
