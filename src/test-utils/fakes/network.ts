import type { EndSubscription, NetworkState } from '@/platform/network/types';

export type FakeNetwork = NetworkState & {
  /** The state told to new subscribers and by `set`. */
  online: boolean;
  /** How many subscriptions are running. */
  readonly listeners: number;
  /** Changes the state and tells every subscriber. */
  set(online: boolean): void;
  /** Back to online with no subscribers. */
  reset(): void;
};

export function createFakeNetwork(): FakeNetwork {
  const listeners = new Set<(online: boolean) => void>();
  const fake: FakeNetwork = {
    online: true,
    get listeners() {
      return listeners.size;
    },
    subscribe(listener): EndSubscription {
      // A wrapper per subscription, so that the same function subscribed twice ends separately.
      const entry = (online: boolean) => listener(online);
      listeners.add(entry);
      entry(fake.online);
      return () => void listeners.delete(entry);
    },
    set(online) {
      fake.online = online;
      for (const entry of [...listeners]) entry(online);
    },
    reset() {
      fake.online = true;
      listeners.clear();
    },
  };
  return fake;
}
