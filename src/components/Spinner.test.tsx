import { act, render, screen } from '@testing-library/react-native';

import { Spinner } from './Spinner';

describe('Spinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing for 60 ms, then turns in jumps of 36 degrees, and stops its timer when closed', () => {
    const { unmount } = render(<Spinner />);

    act(() => jest.advanceTimersByTime(59));
    expect(screen.queryByTestId('spinner-image')).toBeNull();

    [0, 36, 72, 108, 144, 180, 216, 252, 288, 324, 0].forEach((degrees, tick) => {
      act(() => jest.advanceTimersByTime(tick === 0 ? 1 : 60));
      expect(screen.getByTestId('spinner-image')).toHaveStyle({
        transform: [{ rotate: `${degrees}deg` }],
      });
    });

    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
