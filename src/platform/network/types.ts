/** Ends a subscription; calling it again does nothing. */
export type EndSubscription = () => void;

/** Whether the device has a network, as the platform reports it. */
export interface NetworkState {
  /**
   * Calls `listener` with the current state soon after subscribing (once the platform knows it)
   * and at every change: true online, false offline.
   */
  subscribe(listener: (online: boolean) => void): EndSubscription;
}
