/** Route names. `Menu` has no route (the menu slides inside the home screen). */
export const screens = Object.freeze({
  Splash: 'Splash',
  Login: 'Login',
  Home: 'Home',
  Menu: 'Menu',
  Debit: 'Debit',
  ChangePassword: 'ChangePassword',
  UpdateInfo: 'UpdateInfo',
  BookingInfo: 'BookingInfo',
  EnterPassword: 'EnterPassword',
  LoginSuccess: 'LoginSuccess',
} as const);

export type ScreenName = (typeof screens)[keyof typeof screens];
