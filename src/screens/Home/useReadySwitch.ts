import { useCallback, useRef } from 'react';

import { driverActive } from '@/api/thunks';
import { READY, RESTING } from '@/api/readyState';
import { backgroundReporting, type BackgroundReporting } from '@/services/backgroundReporting';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

export type ReadySwitch = {
  /** The switch's position: the store's state, ready (1) or resting (0). */
  isReady: boolean;
  /** Asks the server for the new state; ignored while an earlier change is still under way. */
  change(on: boolean): void;
};

/**
 * The ready switch shows the store only, so until the answer comes it still stands where it
 * was and a second tap would send the same change again: one change at a time.
 */
export function useReadySwitch(
  background: Pick<BackgroundReporting, 'readyRequested'> = backgroundReporting,
): ReadySwitch {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const isReady = useAppSelector((state) => state.DataReducer.driverIsActive === READY);
  const switching = useRef(false);

  const change = useCallback(
    (on: boolean) => {
      if (switching.current) return;
      switching.current = true;
      const token = store.getState().DataReducer.accessToken;
      // Turning ready is the one moment to ask for the position behind the app.
      background.readyRequested(on ? token : null);
      void dispatch(driverActive(on ? READY : RESTING, token))
        .then((result) => {
          if (on && result.outcome !== 'success') background.readyRequested(null);
        })
        .finally(() => {
          switching.current = false;
        });
    },
    [background, dispatch, store],
  );

  return { isReady, change };
}
