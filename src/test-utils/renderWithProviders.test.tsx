import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { createFakeCipher } from '@/test-utils/fakes/keyStore';
import { clearDriverInfo, saveDriverInfo } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { createTestStore, renderWithProviders } from './renderWithProviders';

function Account() {
  const name = useAppSelector((s) => s.DataReducer.driverInfo?.full_name ?? 'Khách');
  const coins = useAppSelector((s) => s.DataReducer.velmora_coin);
  const dispatch = useAppDispatch();
  return (
    <>
      <Text>{`${name}: ${coins}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Đăng xuất"
        onPress={() => dispatch(clearDriverInfo())}
      />
    </>
  );
}

const driver = { access_token: 't', full_name: 'Phạm Hùng', avatar: '', address: '', msisdn: '' };

test('preloaded fields show, the rest keep initial values, dispatches redraw', async () => {
  const { store } = await renderWithProviders(<Account />, {
    preloadedState: { DataReducer: { driverInfo: driver, accessToken: 't', velmora_coin: 40 } },
  });
  expect(screen.getByText('Phạm Hùng: 40')).toBeOnTheScreen();
  expect(store.getState().DataReducer.total_job).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  expect(screen.getByText('Khách: 0')).toBeOnTheScreen();
});

test('renders after restoring what the given storage holds', async () => {
  const keyValue = createFakeKeyValue();
  const cipher = createFakeCipher();
  const first = await createTestStore({ keyValue, cipher });
  first.dispatch(saveDriverInfo(driver));
  await first.persisted();
  await renderWithProviders(<Account />, { keyValue, cipher });
  expect(screen.getByText('Phạm Hùng: 0')).toBeOnTheScreen();
});
