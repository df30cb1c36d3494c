/*
 * Checks that a 401 signs the driver out after a delay, exactly once, and not after the screen has
 * closed. Each test gets a fresh store holding an access token, mounts the hook under a Provider
 * for that store, and then drives it with dispatched status codes and fake time. A mocked sign-out
 * shows whether the timer fired.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { SIGN_OUT_DELAY_MS, useSignOutOnRefusal } from './useSignOutOnRefusal';
import { authorizationError, clearDriverInfo, type AppStore } from '@/store';
import { createTestStore } from '@/test-utils/renderWithProviders';

jest.useFakeTimers();

let store: AppStore;
beforeEach(async () => {
  store = await createTestStore({ preloadedState: { DataReducer: { accessToken: 'tok' } } });
});

function mount(signOut: () => void) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(({ run }: { run: () => void }) => useSignOutOnRefusal(run), {
    initialProps: { run: signOut },
    wrapper,
  });
}

/**
 * `void` drops what dispatch returns, so act gets a plain synchronous callback.
 */
const status = (code: number) => act(() => void store.dispatch(authorizationError(code)));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useSignOutOnRefusal', () => {
  it('signs out 200 ms after a 401, once for several changes close together', () => {
    // Clearing the driver's data sets the status back to 0, which the check on httpStatusCode
    // below relies on.
    const signOut = jest.fn(() => void store.dispatch(clearDriverInfo()));
    const { rerender } = mount(signOut);
    status(401);
    wait(100);
    status(500);
    status(401);
    // A new sign-out function with the status still at 401 starts nothing either.
    rerender({ run: jest.fn() });
    // 100 + 99 = 199 ms since the first 401, one short of the delay. Had the second 401 restarted
    // the timer, the next millisecond would not fire it.
    wait(99);
    expect(signOut).not.toHaveBeenCalled();
    wait(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(store.getState().TaskReducer.httpStatusCode).toBe(0);
    wait(10_000);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a 401 already in the store when the screen is shown signs out too', () => {
    void store.dispatch(authorizationError(401));
    const signOut = jest.fn();
    mount(signOut);
    wait(SIGN_OUT_DELAY_MS);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each([0, 400, 403, 500])('status %p changes nothing', (code) => {
    const signOut = jest.fn();
    mount(signOut);
    status(code);
    wait(10_000);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('a screen closed before the timer fires does not sign out', () => {
    const signOut = jest.fn();
    const { unmount } = mount(signOut);
    status(401);
    // 150 ms is still inside the 200 ms delay, so the timer is pending when the screen goes.
    wait(150);
    unmount();
    wait(10_000);
    expect(signOut).not.toHaveBeenCalled();
  });
});
