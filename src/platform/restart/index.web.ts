import type { RestartApp } from './types';

export const restartApp = (async () => {
  window.location.reload();
}) satisfies RestartApp;
