// For the account forms' tests: a stack of a stand-in home screen and the two forms, with the
// banner, over a test store; the form is opened from Home as the side menu does. DriverApi's two
// operations are held until the test answers them, so the real asynchronous actions run.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/screens/types';
import ChangePassword from '@/screens/ChangePassword/ChangePassword';
import UpdateInfo from '@/screens/UpdateInfo/UpdateInfo';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult, DriverRecord } from '@/api/types';
import { navigationRef } from '@/app/navigationRef';
import { DropdownAlert } from '@/components';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import type { PreloadedState } from '@/store';
import { okAnswer } from './fixtures';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

export const TOKEN = 'tok-DRIVER-7c41';
export const HOME_TEXT = 'Trang chủ (thử)';
export const fakeDialogs = dialogs as FakeDialogs;

export const storedDriver: DriverRecord = {
  access_token: TOKEN,
  full_name: 'Nguyễn Văn An',
  avatar: '',
  address: '12 Lê Lợi, Quận 1',
  msisdn: '0901234567',
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn() {
  return <Text>{HOME_TEXT}</Text>;
}

/** A request that the test has not answered yet. */
export type HeldRequest = { args: unknown[]; answer(result: ApiResult): Promise<void> };

/** Holds every call of the operation until the test answers it. */
export function holdRequests(operation: 'changePassword' | 'updateInfo'): HeldRequest[] {
  const held: HeldRequest[] = [];
  jest.spyOn(DriverApi, operation).mockImplementation(
    (...args: unknown[]) =>
      new Promise<ApiResult<never>>((resolve) => {
        held.push({
          args,
          answer: (result) =>
            act(async () => {
              resolve(result as ApiResult<never>);
            }),
        });
      }),
  );
  return held;
}

export const success = (data: unknown = {}): ApiResult => okAnswer(data, 'ok');
export const failure = (message: string, code = 400): ApiResult => ({
  ok: false,
  error: { message, code },
});

export async function openForm(
  route: 'ChangePassword' | 'UpdateInfo',
  preloadedState: PreloadedState = {},
) {
  const rendered = await renderWithProviders(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="ChangePassword" component={ChangePassword} />
          <Stack.Screen name="UpdateInfo" component={UpdateInfo} />
        </Stack.Navigator>
      </NavigationContainer>
      <DropdownAlert />
    </>,
    {
      preloadedState: {
        ...preloadedState,
        DataReducer: {
          accessToken: TOKEN,
          driverInfo: storedDriver,
          ...preloadedState.DataReducer,
        },
      },
    },
  );
  await screen.findByText(HOME_TEXT);
  act(() => navigationRef.navigate(route));
  await screen.findByRole('button', { name: 'Cập nhật' });
  waitOutPressLock();
  return rendered;
}

export const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Lets the press lock of the last press run out, as a driver's next tap would. */
export function waitOutPressLock() {
  act(() => jest.advanceTimersByTime(250));
}

/** The visible banner's title and message, or null. */
export function bannerText(kind: 'error' | 'success'): string | null {
  const banner = screen.queryByTestId(`banner-${kind}`);
  return banner ? String(banner.props.accessibilityLabel) : null;
}

/** Texts and buttons of the dialogs still open, oldest first. */
export const openDialogs = () =>
  fakeDialogs.open.map((d) => ({
    text: d.title,
    message: d.message,
    buttons: (d.buttons ?? []).map((b) => b.text),
  }));
