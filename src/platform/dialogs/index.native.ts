import { Alert } from 'react-native';

import { textOnly } from './textOnly';
import type { Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

export const dialogs = {
  alert(...args: Parameters<Dialogs['alert']>) {
    Alert.alert(...textOnly(...args));
  },
} satisfies Dialogs;
