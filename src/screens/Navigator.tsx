import { createNativeStackNavigator } from '@react-navigation/native-stack';

import BookingInfo from './BookingInfo/BookingInfo';
import ChangePassword from './ChangePassword/ChangePassword';
import Debit from './Debit/Debit';
import EnterPassword from './EnterPassword/EnterPassword';
import Home from './Home/Home';
import Login from './Login/Login';
import LoginSuccess from './LoginSuccess/LoginSuccess';
import { screens } from './screens';
import Splash from './Splash/Splash';
import TransactionHistory from './TransactionHistory/TransactionHistory';
import type { RootStackParamList } from './types';
import UpdateInfo from './UpdateInfo/UpdateInfo';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one screen stack of the app; every screen draws its own top bar. */
export default function Navigator() {
  return (
    <Stack.Navigator initialRouteName={screens.Splash} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={screens.Splash} component={Splash} />
      <Stack.Screen name={screens.Login} component={Login} />
      <Stack.Screen name={screens.Home} component={Home} />
      <Stack.Screen name={screens.BookingInfo} component={BookingInfo} />
      <Stack.Screen name="TransactionHistory" component={TransactionHistory} />
      <Stack.Screen name={screens.Debit} component={Debit} />
      <Stack.Screen name={screens.ChangePassword} component={ChangePassword} />
      <Stack.Screen name={screens.UpdateInfo} component={UpdateInfo} />
      <Stack.Screen name={screens.EnterPassword} component={EnterPassword} />
      <Stack.Screen name={screens.LoginSuccess} component={LoginSuccess} />
    </Stack.Navigator>
  );
}
