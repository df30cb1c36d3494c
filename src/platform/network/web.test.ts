/*
 * Drives the browser adapter with a bare `EventTarget` and a plain object in place of the two
 * globals, so a test can set the state and fire the matching event itself.
 */
import type { NetworkState } from './types';

// The browser adapter over a stand-in window and navigator.onLine.
const { network } = jest.requireActual<{ network: NetworkState }>('./index.web');

const target = new EventTarget();
const stand = { onLine: true };
const originals = ['window', 'navigator'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);

beforeAll(() => {
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: stand, configurable: true });
});
afterAll(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  }
});

function goes(online: boolean) {
  // The state changes before the event, so a handler that reads `onLine` sees the new value.
  stand.onLine = online;
  target.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

test('tells the state at once, then each change, until the subscription ends', () => {
  stand.onLine = false;
  const seen: boolean[] = [];
  const end = network.subscribe((online) => seen.push(online));
  goes(true);
  goes(false);
  end();
  // Ending twice must not throw.
  end();
  goes(true);
  expect(seen).toEqual([false, true, false]);
});
