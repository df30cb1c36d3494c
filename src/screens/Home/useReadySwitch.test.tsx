import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useReadySwitch } from './useReadySwitch';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult } from '@/api/types';
import { saveDriverInfo, type AppStore } from '@/store';
import { okAnswer } from '@/test-utils/fixtures';
import { createTestStore } from '@/test-utils/renderWithProviders';

const accepted: ApiResult = okAnswer({}, 'Bạn đã sẵn sàng nhận lịch');
const refused: ApiResult<never> = { ok: false, error: { message: 'Mất kết nối', code: 500 } };

let store: AppStore;
let driverActive: jest.SpyInstance;
/** Answers the oldest request still under way. */
const answers: ((result: ApiResult) => void)[] = [];

beforeEach(async () => {
  store = await createTestStore({
    preloadedState: { DataReducer: { accessToken: 'tok-1', driverIsActive: 0 } },
  });
  answers.length = 0;
  driverActive = jest
    .spyOn(DriverApi, 'driverActive')
    .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
});
afterEach(() => jest.restoreAllMocks());

function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useReadySwitch(), { wrapper });
}

const answer = (result: ApiResult) => act(async () => answers.shift()?.(result));

describe('useReadySwitch', () => {
  it.each([
    ['accepted', accepted, true],
    ['refused', refused, false],
  ])(
    'taps while a change runs send nothing; once it is %s, the next one goes',
    async (_, result, after) => {
      const { result: view } = mount();
      expect(view.current.isReady).toBe(false);
      act(() => {
        view.current.change(true);
        view.current.change(true);
      });
      act(() => view.current.change(false));
      expect(driverActive.mock.calls).toEqual([[1, 'tok-1']]);
      // The position follows the store alone: nothing until the answer.
      expect(view.current.isReady).toBe(false);

      await answer(result);
      expect(view.current.isReady).toBe(after);
      act(() => view.current.change(!after));
      expect(driverActive).toHaveBeenCalledTimes(2);
      expect(driverActive).toHaveBeenLastCalledWith(after ? 0 : 1, 'tok-1');
      await answer(accepted);
    },
  );

  it.each([
    ['accepted', accepted, ['tok-1']],
    ['refused', refused, ['tok-1', null]],
  ])(
    'turning ready names the session whose "always" may be asked; %s, it stands or is taken back',
    async (_, result, asked) => {
      const background = { readyRequested: jest.fn() };
      const wrapper = ({ children }: { children: ReactNode }) => (
        <Provider store={store}>{children}</Provider>
      );
      const { result: view } = renderHook(() => useReadySwitch(background), { wrapper });
      act(() => view.current.change(true));
      await answer(result);
      expect(background.readyRequested.mock.calls.map(([token]) => token)).toEqual(asked);
      // Resting asks for nothing.
      act(() => view.current.change(false));
      await answer(accepted);
      expect(background.readyRequested).toHaveBeenLastCalledWith(null);
    },
  );

  it('sends the token the store holds at the tap', async () => {
    const { result } = mount();
    act(() => void store.dispatch(saveDriverInfo({ access_token: 'tok-2' } as never)));
    act(() => result.current.change(true));
    expect(driverActive).toHaveBeenCalledWith(1, 'tok-2');
    await answer(accepted);
  });
});
