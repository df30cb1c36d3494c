import type { UpdateDialogOptions } from './types';
import { dialogs } from '@/platform/dialogs';

/** Offers an optional update; resolves true when the driver chooses to install it. */
export function askToInstall(dialog: UpdateDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    dialogs.alert(
      dialog.title,
      dialog.optionalUpdateMessage,
      [
        { text: dialog.optionalIgnoreButtonLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: dialog.optionalInstallButtonLabel, onPress: () => resolve(true) },
      ],
      // Only the two buttons decide; a tap beside the dialog would leave the sync hanging.
      { cancelable: false },
    );
  });
}
