import { useCallback } from 'react';

import { confirmAccept } from '../shared/confirmAccept';
import { useShown } from '../useShown';
import { acceptBook } from '@/api/thunks';
import type { BookingRecord } from '@/api/types';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

/**
 * Takes a waiting booking with the waiting card's question and action: on success the action's
 * banner and back to the home screen; on failure (taken meanwhile, say) its banner with the
 * server's message, and the screen stays.
 */
export function useAccept(code: BookingRecord['code'] | undefined, goBack: () => void) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const accepting = useAppSelector((state) => state.TaskReducer.accepting);
  const shown = useShown();

  const confirm = useCallback(() => {
    if (code === undefined) return;
    confirmAccept(async () => {
      const result = await dispatch(acceptBook(code, store.getState().DataReducer.accessToken));
      if (shown.current && result.outcome === 'success') goBack();
    });
  }, [code, dispatch, goBack, shown, store]);

  return { accepting, confirm };
}
