import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { webDialogQueue } from './queue';

/**
 * Draws the browser's system dialogs. Mounted once by the app container; on a phone the platform
 * draws its own dialogs, so this renders nothing there. The drawing (a modal with its animation)
 * is loaded with the first dialog, not at the start, whose first screen has none.
 */
export function DialogHost() {
  if (Platform.OS !== 'web') return null;
  return <LazyWebDialogHost />;
}

function LazyWebDialogHost() {
  const dialog = useSyncExternalStore(
    webDialogQueue.subscribe,
    webDialogQueue.current,
    webDialogQueue.current,
  );
  if (!dialog) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebDialog } = require('./WebDialogHost') as typeof import('./WebDialogHost');
  return <WebDialog queue={webDialogQueue} dialog={dialog} />;
}
