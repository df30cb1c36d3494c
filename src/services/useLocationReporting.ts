// While the screen that calls this is open and a signed-in driver is ready, the driver's position
// goes to the server, one fix at most every 5000 ms. Resting, signing out or closing the screen
// stops the tracker; the app in the background pauses it, and back in front it watches again. A
// refused location permission only leaves the tracker idle. Behind the app, the background
// updates report instead (backgroundReporting.ts); when the driver has just turned ready, they are
// asked for once the foreground permission is settled.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { backgroundReporting, type BackgroundReporting } from './backgroundReporting';
import { LocationTracker, type Tracker } from './LocationTracker';
import { updateLocation } from '@/api/thunks';
import { READY } from '@/api/readyState';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

export type ReportingTracker = Pick<Tracker, 'start' | 'stop' | 'pause' | 'resume'>;

export function useLocationReporting(
  tracker: ReportingTracker = LocationTracker,
  background: Pick<BackgroundReporting, 'foregroundStarted'> = backgroundReporting,
): void {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.DataReducer.accessToken);
  const ready = useAppSelector((state) => state.DataReducer.driverIsActive === READY);
  // Whether this screen has seen the driver resting: only a change to ready on it is a turning
  // ready, not the ready state that a new screen starts with.
  const sawResting = useRef(false);

  useEffect(() => {
    if (!token || !ready) {
      sawResting.current = true;
      return;
    }
    const turnedReady = sawResting.current;
    sawResting.current = false;
    // A new token (another sign-in) restarts it, so fixes always go with the current one.
    void tracker
      .start((fix) => {
        void dispatch(updateLocation(fix, token));
      })
      .then(() => (turnedReady ? background.foregroundStarted(token) : undefined));
    // Only "background" pauses: iOS is "inactive" under its own alerts and the control centre.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') tracker.pause();
      else if (state === 'active') void tracker.resume();
    });
    return () => {
      subscription.remove();
      tracker.stop();
    };
  }, [background, dispatch, ready, token, tracker]);

  // The screen stops the tracker when it closes, whether or not it was tracking.
  useEffect(() => () => tracker.stop(), [tracker]);
}
