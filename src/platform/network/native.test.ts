import type { NetworkState } from './types';

// The phone adapter over a stand-in NetInfo that hands the test its listener.
type Listener = (state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}) => void;
const mockListeners = new Set<Listener>();
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: Listener) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
  },
}));

const { network } = jest.requireActual<{ network: NetworkState }>('./index.native');

test.each([
  [true, true, true],
  [true, null, true],
  [null, null, true],
  [false, null, false],
  [false, false, false],
  // Mobile data with no signal: connected, but nothing gets through.
  [true, false, false],
])('connected %p, reachable %p: online %p', (isConnected, isInternetReachable, expected) => {
  const seen: boolean[] = [];
  const end = network.subscribe((online) => seen.push(online));
  mockListeners.forEach((listener) => listener({ isConnected, isInternetReachable }));
  end();
  end();
  expect(seen).toEqual([expected]);
  expect(mockListeners.size).toBe(0);
});
