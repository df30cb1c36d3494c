import { dialogs } from '@/platform/dialogs';
import { Strings } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';

export const ACCEPT_DIALOG = {
  title: ScreenTexts.common.notice,
  message: ScreenTexts.waitingList.acceptQuestion,
};

/**
 * The question before a waiting booking is taken, wherever the driver takes it (its card, its
 * booking info); `onConfirm` runs on "Xác nhận" only.
 */
export function confirmAccept(onConfirm: () => void): void {
  dialogs.alert(
    ACCEPT_DIALOG.title,
    ACCEPT_DIALOG.message,
    [
      { text: Strings.t('cancel'), style: 'cancel' },
      { text: Strings.t('confirm'), onPress: onConfirm },
    ],
    { cancelable: false },
  );
}
