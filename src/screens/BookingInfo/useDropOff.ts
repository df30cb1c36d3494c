import { useCallback } from 'react';

import { useShown } from '../useShown';
import { dropOff } from '@/api/thunks';
import type { BookingRecord } from '@/api/types';
import { alertCustom } from '@/components';
import { dialogs } from '@/platform/dialogs';
import { Strings } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

export const DROP_OFF_SUCCESS_MESSAGE = ScreenTexts.bookingInfo.dropOffSuccess;
export const DROP_OFF_ERROR_TITLE = ScreenTexts.bookingInfo.dropOffErrorTitle;
export const FINISH_DIALOG = {
  title: ScreenTexts.common.notice,
  message: ScreenTexts.bookingInfo.finishQuestion,
};

/** Sends the drop-off after the driver confirms it, and acts on how it ended. */
export function useDropOff(booking: BookingRecord | undefined, goBack: () => void) {
  const dispatch = useAppDispatch();
  const accessToken = useAppSelector((state) => state.DataReducer.accessToken);
  const isLoading = useAppSelector((state) => state.BookingInfoReducer.isLoading);
  const shown = useShown();

  const confirmFinish = useCallback(() => {
    if (!booking) return;
    const id = booking.id;
    dialogs.alert(
      FINISH_DIALOG.title,
      FINISH_DIALOG.message,
      [
        { text: Strings.t('cancel'), style: 'cancel' },
        {
          text: Strings.t('confirm'),
          onPress: async () => {
            // An id that is not a number fails in the action, without a request.
            const result = await dispatch(
              dropOff(typeof id === 'number' || typeof id === 'string' ? id : '', accessToken),
            );
            if (!shown.current) return;
            if (result.outcome === 'success') {
              alertCustom.showSuccess(DROP_OFF_SUCCESS_MESSAGE);
              goBack();
            } else if (result.outcome === 'failure' && result.error.message) {
              alertCustom.showError(result.error.message, DROP_OFF_ERROR_TITLE);
            }
          },
        },
      ],
      { cancelable: false },
    );
  }, [accessToken, booking, dispatch, goBack, shown]);

  return { isLoading, confirmFinish };
}
