import { useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, Switch, View } from 'react-native';

import { afterFirstPaint } from '../shared/afterFirstPaint';
import { useFirstDraw } from '../shared/BookingCardParts';
import DoneJobList from '../JobList/DoneJobList';
import ReceivedJobList from '../JobList/ReceivedJobList';
import { screens } from '../screens';
import { SideMenu, type MenuItem } from '../SideMenu/SideMenu';
import type { ScreenProps } from '../types';
import WaitingJobList from '../WaitingJobList/WaitingJobList';
import { useDeviceRegistration } from './useDeviceRegistration';
import { useReadySwitch } from './useReadySwitch';
import { useSignOutOnRefusal } from './useSignOutOnRefusal';
import { MENU_MARGIN, menuSize, useSlidingMenu } from './useSlidingMenu';
import { READY } from '@/api/readyState';
import { driverInfo, numberJob, readyRequestsUnderWay } from '@/api/thunks';
import { BusyOverlay, NavBar, Spinner, TextView, Touchable } from '@/components';
import { coveredProps } from '@/components/covered';
import { Dimens } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { signOutSteps } from '@/services/signOutSteps';
import { useLocationReporting } from '@/services/useLocationReporting';
import { clearDriverInfo } from '@/store';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

export const RESTING_MESSAGE = ScreenTexts.home.resting;
export const READY_SWITCH_LABEL = ScreenTexts.home.readySwitch;
export const CLOSE_MENU_LABEL = ScreenTexts.home.closeMenu;

const DIM_OPEN_TOP = 50;
const DIM_PARKED_TOP = -10000;

const MENU_BARS = { name: 'bars', type: 'font-awesome' } as const;

/** The driver's working screen: the bar, the sliding menu and one of the three booking lists. */
export default function Home({ navigation }: ScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const coins = useAppSelector((state) => state.DataReducer.velmora_coin);
  const accepting = useAppSelector((state) => state.TaskReducer.accepting);

  const loading = useFirstDraw();
  const [displayView, setDisplayView] = useState(0);

  useLocationReporting();

  // When first shown: the counters, then the device registration, both once the screen is painted.
  useEffect(
    () =>
      afterFirstPaint(() => {
        const token = store.getState().DataReducer.accessToken;
        void dispatch(numberJob(token));
        void dispatch(driverInfo(token));
      }),
    [dispatch, store],
  );
  useDeviceRegistration();

  // The menu shows the balance and the job count: both are fetched anew at each opening.
  const refreshMenuCounters = useCallback(() => {
    const token = store.getState().DataReducer.accessToken;
    void dispatch(driverInfo(token));
    void dispatch(numberJob(token));
  }, [dispatch, store]);
  const menu = useSlidingMenu(refreshMenuCounters);
  const { closeMenu } = menu;

  const signOut = useCallback(
    (route: MenuItem['route'] = screens.Splash) => {
      // Started with the session that ends, before the store forgets it; not waited for. A ready
      // request on its way counts as ready: the store learns of it only with its answer.
      const { DataReducer, TaskReducer } = store.getState();
      const underWay = readyRequestsUnderWay(DataReducer.accessToken);
      void signOutSteps.start({
        accessToken: DataReducer.accessToken,
        ready: DataReducer.driverIsActive === READY || underWay.ready,
        readyAnswered: underWay.answered,
        refused: Number(TaskReducer.httpStatusCode) === 401,
      });
      dispatch(clearDriverInfo());
      navigation.reset({ index: 0, routes: [{ name: route ?? screens.Splash }] });
    },
    [dispatch, navigation, store],
  );
  useSignOutOnRefusal(signOut);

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

  const { isReady, change: changeReady } = useReadySwitch();
  const renderReadySwitch = useCallback(
    () => (
      <Switch
        value={isReady}
        onValueChange={changeReady}
        // The switch gives itself its role and checked state (the browser's one lives on an
        // inner checkbox, which a role on the outer box would hide).
        accessibilityLabel={READY_SWITCH_LABEL}
      />
    ),
    [changeReady, isReady],
  );

  let display;
  if (loading) {
    display = <Spinner />;
  } else if (displayView === 0) {
    display = !isReady ? (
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
      {/* While an acceptance runs, the overlay covers all of this: nothing in it can be reached. */}
      <View style={StyleSheet.absoluteFill} {...coveredProps(accepting)}>
        <View style={[styles.display, { top: Dimens.navbarHeight }]} testID="home-display">
          {display}
        </View>

        <View
          testID="menu-dim"
          style={[
            styles.dim,
            { width: Dimens.screenWidth, height: Dimens.screenHeight },
            menu.menuToggled ? styles.dimOpen : styles.dimParked,
          ]}
        >
          {/* Parked far above the screen while the menu is closed, the layer has no press area,
              so that it is neither focused nor read out until the menu opens. */}
          {menu.menuToggled ? (
            <Touchable
              style={StyleSheet.absoluteFill}
              onPress={menu.menuButtonClicked}
              activeOpacity={1}
              accessibilityLabel={CLOSE_MENU_LABEL}
            />
          ) : null}
        </View>

        <Animated.View
          testID="menu-panel"
          style={[styles.panel, { height: menuSize, transform: [{ translateY: menu.panelTop }] }]}
        >
          <View style={styles.strip} />
          {menu.menuToggled ? <SideMenu click={handleMenuButtonPressed} /> : null}
        </Animated.View>

        <NavBar
          iconMode
          velmoraCoins={menu.menuToggled ? 0 : coins}
          leftItem={MENU_BARS}
          onLeftItem={menu.menuButtonClicked}
          renderRightItem={renderReadySwitch}
        />
      </View>

      {accepting ? <BusyOverlay testID="accepting-overlay" /> : null}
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
});
