import { act, render, screen } from '@testing-library/react-native';

import { NavBar } from './NavBar';
import { OFFLINE_TEXT, OfflineNotice } from './OfflineNotice';
import type { FakeNetwork } from '@/test-utils/fakes/network';
import { network as realNetwork } from '@/platform/network';

const network = realNetwork as FakeNetwork;

beforeEach(() => network.reset());

describe('OfflineNotice', () => {
  it('shows while offline and goes when the network is back, as often as it changes', () => {
    render(<OfflineNotice />);
    expect(screen.queryByRole('alert')).toBeNull();

    for (let round = 0; round < 2; round++) {
      act(() => network.set(false));
      expect(screen.getByRole('alert')).toHaveTextContent(OFFLINE_TEXT);
      act(() => network.set(true));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    }
  });

  it('starts shown on a device already offline', () => {
    network.online = false;
    render(<OfflineNotice />);
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
  });

  it('lies under the bar of every screen and ends its subscription with it', () => {
    const { unmount } = render(<NavBar headerText="Công nợ" />);
    expect(network.listeners).toBe(1);
    act(() => network.set(false));
    const notice = screen.getByTestId('offline-notice');
    expect(notice).toHaveStyle({ position: 'absolute', top: '100%' });
    expect(screen.getByTestId('navbar')).toContainElement(notice);
    unmount();
    expect(network.listeners).toBe(0);
  });
});
