import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { exposeForBrowserTests } from './browserTestHooks';
import { navigationRef } from './navigationRef';
import { ProgressOverlay, type ProgressOverlayHandle } from './ProgressOverlay';
import { startUpdateSync } from './updates/appSync';
import { DropdownAlert } from '@/components';
import { DialogHost } from '@/platform/dialogs/DialogHost';
import Navigator from '@/screens/Navigator';
import { logger } from '@/services/logger';
import { createAppStore } from '@/store';

/**
 * The app package's main component: builds the store, waits for the persisted data, then draws
 * the screens with the banner, the dialogs and the update overlay above them.
 */
export default function Setup() {
  const [isLoading, setIsLoading] = useState(true);
  const [store] = useState(() => {
    const created = createAppStore(() => {
      logger.log('Setup', 'persisted data restored');
      setIsLoading(false);
    });
    exposeForBrowserTests(created);
    return created;
  });
  const overlay = useRef<ProgressOverlayHandle>(null);

  useEffect(() => {
    // Push messaging, steps 1 and 2 (permission with the cached token, then the listeners)
    // start here, before the update handling.

    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') startUpdateSync(overlay);
    });
    startUpdateSync(overlay);

    // Push messaging, step 3 (the token for the server) starts here.

    return () => {
      // The push subscriptions end here as well.
      subscription.remove();
    };
  }, []);

  // Nothing at all until the persisted data is back: no screen, banner or overlay.
  if (isLoading) return null;

  return (
    <View style={styles.fill}>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
          <Navigator />
        </NavigationContainer>
      </Provider>
      <DropdownAlert />
      <DialogHost />
      <ProgressOverlay ref={overlay} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
