import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { BookingRecord } from '@/api/types';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  /** From a list: the booking and the list's key; from an opened notification: the id alone. */
  BookingInfo: { data: BookingRecord; keyScreen: string } | { bookingId: number };
  TransactionHistory: undefined;
  Debit: undefined;
  ChangePassword: undefined;
  UpdateInfo: undefined;
  EnterPassword: { phoneNumber: string };
  LoginSuccess: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  namespace ReactNavigation {
    // Types useNavigation() and the container's ref across the app.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
