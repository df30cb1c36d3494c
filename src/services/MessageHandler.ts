// The app-wide publish/subscribe hub: callbacks registered under an event name, called with the
// event's data. A callback keeps the id it was first given, whatever name it is registered under
// later, so one id may stand under several names.
import { logger } from './logger';

const TAG = 'MessageHandler';

export type HubCallback = ((data?: unknown) => void) & { callbackId?: string };

/** The event names of the hub. */
export const MessageHandlerStrings = {
  logoutButtonPressed: 'kLogoutButtonPressed',
  bookingItemTapped: 'kBookingItemTapped',
  bookingAccepted: 'BookingAccepted',
  showBarMessage: 'showBarMessage',
} as const;

// The data of an event is passed on as given: absent when the notifier gave none.
type EventData = [data?: unknown];

export class MessageHub {
  /** Event name → (callback id → callback); Maps keep the order in which keys were first added. */
  readonly mCallback = new Map<string, Map<string, HubCallback>>();
  lastId = 0;

  register(eventName: string, callback: HubCallback): void {
    if (callback.callbackId === undefined) {
      callback.callbackId = `callback_${this.lastId}`;
      this.lastId += 1;
    }
    let byId = this.mCallback.get(eventName);
    if (!byId) {
      byId = new Map();
      this.mCallback.set(eventName, byId);
    }
    byId.set(callback.callbackId, callback);
  }

  remove(eventName: string, callback: HubCallback): void {
    try {
      const id = callback.callbackId;
      if (id === undefined) return;
      this.mCallback.get(eventName)?.delete(id);
    } catch (error) {
      logger.log(TAG, `remove from ${eventName} failed:`, error);
    }
  }

  notify(eventName: string, ...data: EventData): void {
    const byId = this.mCallback.get(eventName);
    if (!byId) return;
    // A callback that registers another while being notified does not extend this round.
    for (const callback of [...byId.values()]) callback(...data);
  }

  notifyOne(eventName: string, callbackId: string, ...data: EventData): void {
    const callback = this.mCallback.get(eventName)?.get(callbackId);
    if (callback) callback(...data);
  }
}

export const MessageHandler = new MessageHub();
