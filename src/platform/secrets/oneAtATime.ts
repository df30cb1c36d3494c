import type { SecretStore } from './types';

/**
 * The store's operations run one after another in the order they were asked for. A write still
 * under way when the driver signs out would otherwise land after the removal (the phone's write
 * is a delete and an add) and leave the token behind.
 */
export function oneAtATime(store: SecretStore): SecretStore {
  let last: Promise<unknown> = Promise.resolve();
  const queued = (run: () => Promise<void>): Promise<void> => {
    const next = last.then(run, run);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    setItem: (key, value) => queued(() => store.setItem(key, value)),
    removeItem: (key) => queued(() => store.removeItem(key)),
  };
}
