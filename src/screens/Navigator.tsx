import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screens } from './screens';
import Splash from './Splash/Splash';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen's module (with what only it uses) runs when the stack first shows it, so that a
// start runs Splash and the one screen it leads to, not all ten.
/* eslint-disable @typescript-eslint/no-require-imports */
const lazy = {
  Login: () => (require('./Login/Login') as typeof import('./Login/Login')).default,
  Home: () => (require('./Home/Home') as typeof import('./Home/Home')).default,
  BookingInfo: () =>
    (require('./BookingInfo/BookingInfo') as typeof import('./BookingInfo/BookingInfo')).default,
  TransactionHistory: () =>
    (
      require('./TransactionHistory/TransactionHistory') as typeof import('./TransactionHistory/TransactionHistory')
    ).default,
  Debit: () => (require('./Debit/Debit') as typeof import('./Debit/Debit')).default,
  ChangePassword: () =>
    (require('./ChangePassword/ChangePassword') as typeof import('./ChangePassword/ChangePassword'))
      .default,
  UpdateInfo: () =>
    (require('./UpdateInfo/UpdateInfo') as typeof import('./UpdateInfo/UpdateInfo')).default,
  EnterPassword: () =>
    (require('./EnterPassword/EnterPassword') as typeof import('./EnterPassword/EnterPassword'))
      .default,
  LoginSuccess: () =>
    (require('./LoginSuccess/LoginSuccess') as typeof import('./LoginSuccess/LoginSuccess'))
      .default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The one screen stack of the app; every screen draws its own top bar. */
export default function Navigator() {
  return (
    <Stack.Navigator initialRouteName={screens.Splash} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={screens.Splash} component={Splash} />
      <Stack.Screen name={screens.Login} getComponent={lazy.Login} />
      <Stack.Screen name={screens.Home} getComponent={lazy.Home} />
      <Stack.Screen name={screens.BookingInfo} getComponent={lazy.BookingInfo} />
      <Stack.Screen name="TransactionHistory" getComponent={lazy.TransactionHistory} />
      <Stack.Screen name={screens.Debit} getComponent={lazy.Debit} />
      <Stack.Screen name={screens.ChangePassword} getComponent={lazy.ChangePassword} />
      <Stack.Screen name={screens.UpdateInfo} getComponent={lazy.UpdateInfo} />
      <Stack.Screen name={screens.EnterPassword} getComponent={lazy.EnterPassword} />
      <Stack.Screen name={screens.LoginSuccess} getComponent={lazy.LoginSuccess} />
    </Stack.Navigator>
  );
}
