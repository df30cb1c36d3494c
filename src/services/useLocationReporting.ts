// While the screen that calls this is open and a signed-in driver is ready, the driver's position
// goes to the server, one fix at most every 5000 ms. Resting, signing out or closing the screen
// stops the tracker; the app in the background pauses it, and back in front it watches again. A
// refused location permission only leaves the tracker idle.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { LocationTracker, type Tracker } from './LocationTracker';
import { updateLocation } from '@/api/thunks';
import { READY } from '@/api/readyState';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

export type ReportingTracker = Pick<Tracker, 'start' | 'stop' | 'pause' | 'resume'>;

export function useLocationReporting(tracker: ReportingTracker = LocationTracker): void {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.DataReducer.accessToken);
  const ready = useAppSelector((state) => state.DataReducer.driverIsActive === READY);

  useEffect(() => {
    if (!token || !ready) return;
    // A new token (another sign-in) restarts it, so fixes always go with the current one.
    void tracker.start((fix) => {
      void dispatch(updateLocation(fix, token));
    });
    // Only "background" pauses: iOS is "inactive" under its own alerts and the control centre.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') tracker.pause();
      else if (state === 'active') void tracker.resume();
    });
    return () => {
      subscription.remove();
      tracker.stop();
    };
  }, [dispatch, ready, token, tracker]);

  // The screen stops the tracker when it closes, whether or not it was tracking.
  useEffect(() => () => tracker.stop(), [tracker]);
}
