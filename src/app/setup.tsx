import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { exposeForBrowserTests } from './browserTestHooks';
import { navigationRef } from './navigationRef';
import { ProgressOverlay, type ProgressOverlayHandle } from './ProgressOverlay';
import { createPushMessaging } from './push';
import { requestTimeoutMs } from './settings';
import { startUpdateSync } from './updates/appSync';
import { screenFitsSignIn, webLinking } from './webLinking';
import { DriverApi, JOB_LIST_ACCEPTED } from '@/api/DriverApi';
import { READY } from '@/api/readyState';
import { refuseSession } from '@/api/thunks';
import { setRequestTimeout } from '@/api/request';
import { DropdownAlert } from '@/components';
import { HeadsUpCard } from '@/components/HeadsUpCard';
import { backgroundLocation } from '@/platform/backgroundLocation';
import { DialogHost } from '@/platform/dialogs/DialogHost';
import { keyValue } from '@/platform/keyValue';
import { preferences } from '@/platform/preferences';
import { push } from '@/platform/push';
import { reminders } from '@/platform/reminders';
import Navigator from '@/screens/Navigator';
import { backgroundReporting } from '@/services/backgroundReporting';
import { deviceRegistration } from '@/services/deviceRegistration';
import { logger } from '@/services/logger';
import { createPickupReminders } from '@/services/pickupReminders';
import { signOutSteps } from '@/services/signOutSteps';
import { createAppStore } from '@/store';
import { field, records } from '@/store/read';

/** The accepted list's page 1, asked for by the app itself; null when it could not be had. */
async function acceptedPageOne(token: string): Promise<unknown[] | null> {
  const result = await DriverApi.listJob(1, JOB_LIST_ACCEPTED, token);
  return result.ok ? (records(field(result.envelope.data, 'items')) ?? null) : null;
}

/**
 * The app package's main component: builds the store, waits for the persisted data, then draws
 * the screens with the banner, the dialogs and the update overlay above them.
 */
export default function Setup() {
  const [isLoading, setIsLoading] = useState(true);
  const [store] = useState(() => {
    // Before anything can send a request.
    setRequestTimeout(requestTimeoutMs());
    const pickupReminders = createPickupReminders({
      reminders,
      now: () => Date.now(),
      fetchAccepted: acceptedPageOne,
    });
    const created = createAppStore(
      () => {
        logger.log('Setup', 'persisted data restored');
        // From here on the store, not the stored copy, tells the background updates whose
        // session runs; updates of an earlier run without a ready driver stop now. The browser
        // has none, and loads none of it.
        if (backgroundLocation.supported)
          backgroundReporting.attach({
            session: () => {
              const data = created.getState().DataReducer;
              return { token: data.accessToken, ready: data.driverIsActive === READY };
            },
            subscribe: (listener) => created.subscribe(listener),
            refused: () => created.dispatch(refuseSession()),
          });
        setIsLoading(false);
      },
      { reminders: pickupReminders },
    );
    exposeForBrowserTests(created);
    return created;
  });
  const overlay = useRef<ProgressOverlayHandle>(null);
  // Settled by the container's onReady: resets from outside the screens wait for it.
  const [stackDrawn] = useState(() => {
    let drawn = () => {};
    const ready = new Promise<void>((resolve) => (drawn = resolve));
    return { ready, drawn };
  });

  useEffect(() => {
    const messaging = createPushMessaging({
      push,
      keyValue,
      preferences,
      os: Platform.OS,
      accessToken: () => store.getState().DataReducer.accessToken,
      tokenChanged: (token) =>
        deviceRegistration.tokenChanged(token, store.getState().DataReducer.accessToken),
      dispatch: (action) => store.dispatch(action),
      stackReady: () => stackDrawn.ready,
      resetStack: (routes) => navigationRef.reset({ index: routes.length - 1, routes }),
    });
    // The permission and the listeners start before the update handling; none waits for another.
    void messaging.startPermission();
    messaging.startListeners();

    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') startUpdateSync(overlay);
    });
    startUpdateSync(overlay);

    void messaging.startServerToken();
    // What a sign-out of an earlier run could not tell the server goes now.
    void signOutSteps.resume();

    return () => {
      messaging.close();
      subscription.remove();
    };
  }, [store, stackDrawn]);

  // Nothing at all until the persisted data is back: no screen, banner or overlay.
  if (isLoading) return null;

  return (
    <View style={styles.fill}>
      <Provider store={store}>
        <NavigationContainer
          ref={navigationRef}
          onReady={stackDrawn.drawn}
          documentTitle={{ enabled: false }}
          linking={Platform.OS === 'web' ? webLinking : undefined}
          onStateChange={(state) => {
            if (Platform.OS !== 'web' || !state) return;
            const shown = state.routes[state.index];
            const signedIn = Boolean(store.getState().DataReducer.accessToken);
            if (!screenFitsSignIn(shown.name, signedIn)) {
              navigationRef.reset({ index: 0, routes: [{ name: 'Splash' }] });
            }
          }}
        >
          <Navigator />
        </NavigationContainer>
      </Provider>
      <DropdownAlert />
      {/* The browser's notifications; phones show theirs in the system tray. */}
      <HeadsUpCard />
      <DialogHost />
      <ProgressOverlay ref={overlay} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
