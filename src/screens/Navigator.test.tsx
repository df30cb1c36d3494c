/*
 * Mounts the whole navigator with a given stored token and checks which screen the start ends on,
 * then checks the table of route names. The container is given the app's own navigationRef,
 * through which the test reads the resulting stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { READY_SWITCH_LABEL } from './Home/Home';
import Navigator from './Navigator';
import { screens } from './screens';
import { navigationRef } from '@/app/navigationRef';
import { Strings } from '@/resources';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

/**
 * The token goes into the store before the first render, so the start-up decision already sees it.
 */
async function startWith(accessToken: string | null) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Navigator />
    </NavigationContainer>,
    { preloadedState: { DataReducer: { accessToken } } },
  );
}

describe('start-up redirect', () => {
  // An empty string counts as signed out, just like null.
  it.each([
    ['no access token', screens.Login, null],
    ['an empty access token', screens.Login, ''],
    ['a stored access token', screens.Home, 'stored-token'],
  ])('with %s the stack holds %s alone', async (_case, route, accessToken) => {
    await startWith(accessToken);

    // Login asks for the phone number; Home shows its ready switch in the bar.
    if (route === screens.Login) {
      // The stack starts on Splash, so the query waits for the redirect to bring up the next
      // screen.
      expect(await screen.findByText(Strings.t('phone_number_enter'))).toBeOnTheScreen();
    } else {
      expect(await screen.findByLabelText(READY_SWITCH_LABEL)).toBeOnTheScreen();
    }
    const state = navigationRef.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual([route]);
    expect(state?.index).toBe(0);
    // Nothing to go back to: the back action cannot reach Splash or another screen.
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('route names', () => {
  it('lists the names in order, each equal to itself, and cannot be changed', () => {
    // Entries come in the order they were declared, so a reordered name fails as well as a changed
    // one. TransactionHistory is not among them; Navigator registers it by a literal name.
    expect(Object.entries(screens)).toEqual(
      [
        'Splash',
        'Login',
        'Home',
        'Menu',
        'Debit',
        'ChangePassword',
        'UpdateInfo',
        'BookingInfo',
        'EnterPassword',
        'LoginSuccess',
      ].map((name) => [name, name]),
    );
    expect(Object.isFrozen(screens)).toBe(true);
  });
});
