/*
 * Pins down the hub's contract: how ids are given out, in what order callbacks run, what removal
 * leaves behind and how broken arguments are met. Apart from the first test, which compares the
 * app-wide instance by identity, the tests work on a hub made anew for each, so the counter starts
 * at 0 and ids such as callback_0 can be written out. Order is read either from the keys of the
 * inner map or from a list the callbacks push to.
 */
import {
  MessageHandler as AppHub,
  MessageHub,
  MessageHandlerStrings,
  type HubCallback,
} from './MessageHandler';
import { logger } from './logger';
import * as Resources from '@/resources';

let hub: MessageHub;
beforeEach(() => {
  hub = new MessageHub();
});

test('the hub is one instance, reachable where Functions is, with its four event names', () => {
  // Identity matters here: a second hub behind the other import path would have its own map, and
  // events sent on one would never reach callbacks registered on the other.
  expect(Resources.MessageHandler).toBe(AppHub);
  expect(Resources.Functions).toBeDefined();
  expect(Resources.MessageHandlerStrings).toEqual({
    logoutButtonPressed: 'kLogoutButtonPressed',
    bookingItemTapped: 'kBookingItemTapped',
    bookingAccepted: 'BookingAccepted',
    showBarMessage: 'showBarMessage',
  });
  expect(MessageHandlerStrings).toBe(Resources.MessageHandlerStrings);
});

test('ids come from one counter across names and stay with the callback', () => {
  const a: HubCallback = jest.fn();
  const b: HubCallback = jest.fn();
  hub.register('x', a);
  hub.register('y', b);
  // Already carrying an id: registered under another name, it keeps it and the counter stays.
  hub.register('y', a);
  expect([a.callbackId, b.callbackId, hub.lastId]).toEqual(['callback_0', 'callback_1', 2]);
  // The order is that of arrival under this name, not of the id's number: b stood under y before a
  // joined it.
  expect([...hub.mCallback.get('y')!.keys()]).toEqual(['callback_1', 'callback_0']);

  hub.notifyOne('y', 'callback_0', 'for y');
  expect(a).toHaveBeenCalledTimes(1);
  expect(a).toHaveBeenCalledWith('for y');
  expect(b).not.toHaveBeenCalled();

  // The id must match exactly; a name where the id does not stand calls nothing.
  for (const [name, id] of [
    ['y', 'callback_00'],
    ['y', 'Callback_0'],
    ['y', ' callback_0'],
    ['z', 'callback_0'],
  ]) {
    hub.notifyOne(name, id, 'no');
  }
  expect(a).toHaveBeenCalledTimes(1);
  // This id exists, but only under y, so the lookup under x finds nothing.
  hub.notifyOne('x', 'callback_1');
  expect(b).not.toHaveBeenCalled();
});

test('notify calls in the order of first registration; a callback under a taken id replaces it in place', () => {
  const calls: string[] = [];
  const cb = (name: string): HubCallback => jest.fn(() => void calls.push(name));
  const first = cb('first');
  const second = cb('second');
  const third = cb('third');
  hub.register('e', first);
  hub.register('e', second);
  hub.register('e', third);
  // Registering again changes nothing in the order.
  hub.register('e', first);
  // Carrying second's id, callback_1, the new function gets no id of its own, and setting a key
  // the Map already holds swaps the value without moving it from the middle.
  const stand = Object.assign(cb('stand-in'), { callbackId: second.callbackId });
  hub.register('e', stand);

  hub.notify('e', { id: 7 });
  expect(calls).toEqual(['first', 'stand-in', 'third']);
  expect(stand).toHaveBeenCalledWith({ id: 7 });
  expect(second).not.toHaveBeenCalled();

  // Without data the callbacks get no argument at all.
  hub.notify('e');
  expect(first).toHaveBeenLastCalledWith();
  hub.notifyOne('e', first.callbackId!);
  expect(first).toHaveBeenLastCalledWith();
});

test('a callback removed is no longer called; registered again it keeps its id and goes last', () => {
  const a: HubCallback = jest.fn();
  const b: HubCallback = jest.fn();
  hub.register('e', a);
  hub.register('e', b);
  hub.register('other', a);
  hub.remove('e', a);
  hub.notify('e', 1);
  expect(a).not.toHaveBeenCalled();
  expect(b).toHaveBeenCalledWith(1);
  // Only under that name.
  hub.notify('other', 2);
  expect(a).toHaveBeenCalledWith(2);

  hub.register('e', a);
  expect(a.callbackId).toBe('callback_0');
  // Removal deletes the key, so registering again appends it; a key still present would have kept
  // its place.
  expect([...hub.mCallback.get('e')!.keys()]).toEqual(['callback_1', 'callback_0']);
});

test('unknown names, unknown callbacks and broken arguments change nothing and never throw', () => {
  const lines: unknown[][] = [];
  const previous = logger.setSink((...args) => lines.push(args));
  try {
    const a: HubCallback = jest.fn();
    hub.register('e', a);
    const stranger: HubCallback = jest.fn();
    const otherId: HubCallback = Object.assign(jest.fn(), { callbackId: 'callback_9' });

    expect(() => {
      hub.notify('never');
      hub.notify('never', 'data');
      hub.notifyOne('never', 'callback_0');
      hub.remove('never', a);
      hub.remove('e', stranger);
      hub.remove('e', otherId);
      // Reading the id of null throws inside remove, which catches and logs it.
      hub.remove('e', null as unknown as HubCallback);
    }).not.toThrow();

    expect(stranger.callbackId).toBeUndefined();
    // Only register creates the inner map for a name; looking one up must not leave an empty map
    // behind.
    expect(hub.mCallback.has('never')).toBe(false);
    hub.notify('e', 'still');
    expect(a).toHaveBeenCalledWith('still');
    // The broken removal is logged, the harmless ones are not.
    expect(lines).toHaveLength(1);
    expect(String(lines[0][0])).toContain('MessageHandler');
  } finally {
    logger.setSink(previous);
  }
});
