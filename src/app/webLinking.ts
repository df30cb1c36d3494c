import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/screens/types';

/** Each screen's address in the browser. */
export const SCREEN_PATHS: Record<RouteName, string> = {
  Splash: '',
  Login: 'login',
  EnterPassword: 'password',
  LoginSuccess: 'signed-in',
  Home: 'home',
  BookingInfo: 'booking',
  TransactionHistory: 'transactions',
  Debit: 'debit',
  ChangePassword: 'change-password',
  UpdateInfo: 'update-info',
};

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) =>
      route.state ? { ...route, state: withoutParams(route.state) } : route,
    ),
  } as AnyState;
}

/**
 * The browser's history follows the screen stack, so that its Back button goes back one screen
 * instead of leaving the app. The address names the screen only: a screen's parameters (a whole
 * booking, a phone number) stay out of it. A start from an address, a reload included, begins where
 * the app begins, at Splash, which checks the sign-in: no screen is ever drawn without its
 * parameters or past that check. Web only: phones open their links through the push handling.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => pathFromState(withoutParams(state), options),
};

const SIGNED_OUT_ONLY: readonly RouteName[] = ['Login', 'EnterPassword'];
const SIGNED_IN_ONLY: readonly RouteName[] = [
  'LoginSuccess',
  'Home',
  'BookingInfo',
  'TransactionHistory',
  'Debit',
  'ChangePassword',
  'UpdateInfo',
];

/**
 * Whether a screen may be shown in this sign-in state. The browser keeps the entries of the
 * screens left by a reset, so Back after the sign-in would bring the password screen back over a
 * signed-in app, and Forward after a sign-out a signed-in screen; such a screen goes to Splash,
 * which sends the driver where he belongs.
 */
export function screenFitsSignIn(name: string, signedIn: boolean): boolean {
  const route = name as RouteName;
  return signedIn ? !SIGNED_OUT_ONLY.includes(route) : !SIGNED_IN_ONLY.includes(route);
}
