import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Switch, View } from 'react-native';

import DoneJobList from '../JobList/DoneJobList';
import ReceivedJobList from '../JobList/ReceivedJobList';
import { screens } from '../screens';
import {
  MENU_HEADER_HEIGHT,
  SideMenu,
  type MenuItem,
  menuItemCellHeight,
  menuItems,
} from '../SideMenu/SideMenu';
import type { ScreenProps } from '../types';
import WaitingJobList from '../WaitingJobList/WaitingJobList';
import { driverActive, driverInfo, numberJob } from '@/api/actions';
import { DriverApi } from '@/api/DriverApi';
import { NavBar, Spinner, TextView, Touchable } from '@/components';
import { deviceId } from '@/platform/deviceId';
import { dialogs } from '@/platform/dialogs';
import { preferences } from '@/platform/preferences';
import { push } from '@/platform/push';
import type { EndSubscription, PushNotification } from '@/platform/push/types';
import { Dimens } from '@/resources';
import { ScreenTexts } from '@/resources/ScreenTexts';
import { logger } from '@/services/logger';
import { useLocationReporting } from '@/services/useLocationReporting';
import { clearDriverInfo } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

const TAG = 'Home';

export const RESTING_MESSAGE = ScreenTexts.home.resting;
export const READY_SWITCH_LABEL = ScreenTexts.home.readySwitch;
export const CLOSE_MENU_LABEL = ScreenTexts.home.closeMenu;
export const FCM_TOKEN_KEY = 'FCM_TOKEN';

export const FIRST_DRAW_MS = 300;
export const SIGN_OUT_DELAY_MS = 200;
export const MENU_SLIDE_MS = 250;

/** The part of the open menu panel that stays under the bar. */
export const MENU_MARGIN = 20;
export const menuSize = menuItems.length * menuItemCellHeight + MENU_MARGIN + MENU_HEADER_HEIGHT;

const DIM_OPEN_TOP = 50;
const DIM_PARKED_TOP = -10000;
const MENU_OPEN_TOP = Dimens.navbarHeight - MENU_MARGIN;
const MENU_CLOSED_TOP = -menuSize;

// The web has no native animation driver; React Native would warn and fall back on every slide.
const useNativeDriver = Platform.OS !== 'web';

const MENU_BARS = { name: 'bars', type: 'font-awesome' } as const;

/** The notification's title as the text of the dialog's one button. */
function showNotificationTitle(notification: PushNotification): void {
  const title = notification.title || notification.data.title || '';
  // A button without a text could not be pressed on every platform.
  dialogs.alert('', undefined, [{ text: title || 'OK' }]);
}

/** The driver's working screen: the bar, the sliding menu and one of the three booking lists. */
export default function Home({ navigation }: ScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const accessToken = useAppSelector((state) => state.DataReducer.accessToken);
  const coins = useAppSelector((state) => state.DataReducer.velmora_coin);
  const driverIsActive = useAppSelector((state) => state.DataReducer.driverIsActive);
  const accepting = useAppSelector((state) => state.TaskReducer.accepting);
  const httpStatusCode = useAppSelector((state) => state.TaskReducer.httpStatusCode);

  const [loading, setLoading] = useState(true);
  const [displayView, setDisplayView] = useState(0);
  const [menuToggled, setMenuToggled] = useState(false);

  // Handlers read the latest values through refs, so that they stay the same functions for the
  // bar, the menu rows and the switch between drawings.
  const token = useRef(accessToken);
  useEffect(() => {
    token.current = accessToken;
  }, [accessToken]);
  const menuOpen = useRef(false);
  const [panelTop] = useState(() => new Animated.Value(MENU_CLOSED_TOP));
  const slide = useRef<Animated.CompositeAnimation | null>(null);

  useLocationReporting();

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), FIRST_DRAW_MS);
    return () => clearTimeout(timer);
  }, []);

  const slideTo = useCallback(
    (toValue: number) => {
      slide.current?.stop();
      const animation = Animated.timing(panelTop, {
        toValue,
        duration: MENU_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      slide.current = animation;
      animation.start(() => {
        if (slide.current === animation) slide.current = null;
      });
    },
    [panelTop],
  );

  useEffect(
    () => () => {
      slide.current?.stop();
      slide.current = null;
    },
    [],
  );

  const closeMenu = useCallback(() => {
    slideTo(MENU_CLOSED_TOP);
    menuOpen.current = false;
    setMenuToggled(false);
  }, [slideTo]);

  const menuButtonClicked = useCallback(() => {
    if (menuOpen.current) {
      closeMenu();
      return;
    }
    // The menu shows the balance and the job count: both are fetched anew at each opening.
    void dispatch(driverInfo(token.current));
    void dispatch(numberJob(token.current));
    slideTo(MENU_OPEN_TOP);
    menuOpen.current = true;
    setMenuToggled(true);
  }, [closeMenu, dispatch, slideTo]);

  const signOut = useCallback(
    (route: MenuItem['route'] = screens.Splash) => {
      dispatch(clearDriverInfo());
      navigation.reset({ index: 0, routes: [{ name: route ?? screens.Splash }] });
    },
    [dispatch, navigation],
  );

  const handleMenuButtonPressed = useCallback(
    (item: MenuItem) => {
      closeMenu();
      switch (item.key) {
        case 0:
        case 1:
        case 2:
          setDisplayView(item.key);
          return;
        case 3:
          navigation.navigate('TransactionHistory');
          return;
        case 4:
          navigation.navigate(screens.Debit);
          return;
        case 5:
          navigation.navigate(screens.ChangePassword);
          return;
        case 6:
          navigation.navigate(screens.UpdateInfo);
          return;
        default:
          signOut(item.route);
      }
    },
    [closeMenu, navigation, signOut],
  );

  // A refused token signs the driver out once: the first change that finds 401 starts the one
  // timer, later ones find it running, and the sign-out itself sets the status back to 0.
  const signOutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (httpStatusCode !== 401 || signOutTimer.current) return;
    signOutTimer.current = setTimeout(() => signOut(), SIGN_OUT_DELAY_MS);
  }, [httpStatusCode, signOut]);
  useEffect(
    () => () => {
      if (signOutTimer.current) clearTimeout(signOutTimer.current);
    },
    [],
  );

  // When first shown: the counters, then the device registration; only a registered device
  // listens for opened notifications.
  useEffect(() => {
    const session = token.current;
    let closed = false;
    let opened: EndSubscription | null = null;
    void dispatch(numberJob(session));
    void dispatch(driverInfo(session));

    (async () => {
      const id = await deviceId.get();
      const pushToken = await preferences.getItem(FCM_TOKEN_KEY);
      const result = await DriverApi.updateDevice(id, pushToken ?? '', session);
      if (!result.ok) throw new Error(`updateDevice refused: ${result.error.message}`);
      if (closed) return;
      opened = push.onNotificationOpened(showNotificationTitle);
      const initial = await push.getInitialNotification();
      if (!closed && initial) showNotificationTitle(initial);
    })().catch((error: unknown) => {
      logger.log(TAG, 'device registration failed; not listening for opened notifications', error);
    });

    return () => {
      closed = true;
      opened?.();
    };
  }, [dispatch]);

  // The switch shows the store only, so until the answer comes it still stands where it was and a
  // second tap would send the same change again: one change at a time.
  const switching = useRef(false);
  const changeReady = useCallback(
    (on: boolean) => {
      if (switching.current) return;
      switching.current = true;
      void dispatch(driverActive(on ? 1 : 0, token.current)).finally(() => {
        switching.current = false;
      });
    },
    [dispatch],
  );

  const renderReadySwitch = useCallback(
    () => (
      <Switch
        value={driverIsActive === 1}
        onValueChange={changeReady}
        // The switch gives itself its role and checked state (the browser's one lives on an
        // inner checkbox, which a role on the outer box would hide).
        accessibilityLabel={READY_SWITCH_LABEL}
      />
    ),
    [changeReady, driverIsActive],
  );

  let display;
  if (loading) {
    display = <Spinner />;
  } else if (displayView === 0) {
    display =
      driverIsActive === 0 ? (
        <View style={styles.centered}>
          <TextView style={styles.resting}>{RESTING_MESSAGE}</TextView>
        </View>
      ) : (
        <WaitingJobList navigation={navigation} />
      );
  } else if (displayView === 1) {
    display = <ReceivedJobList navigation={navigation} />;
  } else {
    display = <DoneJobList navigation={navigation} />;
  }

  return (
    <View style={styles.page}>
      <View style={[styles.display, { top: Dimens.navbarHeight }]} testID="home-display">
        {display}
      </View>

      <View
        testID="menu-dim"
        style={[
          styles.dim,
          { width: Dimens.screenWidth, height: Dimens.screenHeight },
          menuToggled ? styles.dimOpen : styles.dimParked,
        ]}
      >
        <Touchable
          style={StyleSheet.absoluteFill}
          onPress={menuButtonClicked}
          activeOpacity={1}
          accessibilityLabel={CLOSE_MENU_LABEL}
          accessible={menuToggled}
        />
      </View>

      <Animated.View
        testID="menu-panel"
        style={[styles.panel, { height: menuSize, transform: [{ translateY: panelTop }] }]}
      >
        <View style={styles.strip} />
        {menuToggled ? <SideMenu click={handleMenuButtonPressed} /> : null}
      </Animated.View>

      <NavBar
        iconMode
        velmoraCoins={menuToggled ? 0 : coins}
        leftItem={MENU_BARS}
        onLeftItem={menuButtonClicked}
        renderRightItem={renderReadySwitch}
      />

      {accepting ? (
        <View testID="accepting-overlay" style={styles.overlay} accessibilityViewIsModal>
          <Spinner />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  display: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  resting: { textAlign: 'center' },
  dim: { position: 'absolute', left: 0, backgroundColor: '#000000' },
  dimOpen: { top: DIM_OPEN_TOP, opacity: 0.5 },
  dimParked: { top: DIM_PARKED_TOP, opacity: 0 },
  // Placed at the top edge and moved by a transform, which the native driver can animate.
  panel: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#f8f8f8' },
  strip: { height: MENU_MARGIN },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 20,
    elevation: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
});
