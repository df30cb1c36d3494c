import { Alert } from 'react-native';

import type { Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

export const dialogs = {
  alert(...args: Parameters<Dialogs['alert']>) {
    Alert.alert(...args);
  },
} satisfies Dialogs;
