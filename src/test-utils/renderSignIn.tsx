// For the sign-in screens' tests: the real stack and banner over a test store, as the app draws
// them, starting from Splash without a token (so on Login).
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import Navigator from '@/screens/Navigator';
import { navigationRef } from '@/app/navigationRef';
import { DropdownAlert } from '@/components';
import { Strings } from '@/resources';
import type { PreloadedState } from '@/store';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

export async function renderSignIn(preloadedState: PreloadedState = {}) {
  const rendered = await renderWithProviders(
    <>
      <NavigationContainer ref={navigationRef}>
        <Navigator />
      </NavigationContainer>
      <DropdownAlert />
    </>,
    { preloadedState: { ...preloadedState, DataReducer: { accessToken: null } } },
  );
  await screen.findByText(Strings.t('phone_number_enter'));
  return rendered;
}

export const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Lets the press lock of the last press run out, as a driver's next tap would. */
export function waitOutPressLock() {
  act(() => jest.advanceTimersByTime(250));
}

/** Types the phone number on Login and presses its button. */
export async function goToPassword(phoneNumber: string) {
  fireEvent.changeText(screen.getByLabelText(Strings.t('phone_number')), phoneNumber);
  fireEvent.press(screen.getByRole('button', { name: Strings.t('next') }));
  await screen.findByText(Strings.t('password_enter'));
  waitOutPressLock();
}

/** The visible banner's text, or null. */
export function bannerText(kind: 'error' | 'warn'): string | null {
  const banner = screen.queryByTestId(`banner-${kind}`);
  return banner ? String(banner.props.accessibilityLabel) : null;
}
