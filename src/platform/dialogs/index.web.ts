import { webDialogQueue } from './queue';
import { textOnly } from './textOnly';
import type { Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

// react-native-web's Alert does nothing; the dialog is queued and drawn by `DialogHost`.
export const dialogs = {
  alert(...args: Parameters<Dialogs['alert']>) {
    webDialogQueue.alert(...textOnly(...args));
  },
} satisfies Dialogs;
