import type { KeyValueStore } from '@/platform/keyValue/types';

export type FakeKeyValueStore = KeyValueStore & {
  readonly data: Map<string, string>;
  /** Makes the next calls of an operation fail, as a broken storage would. */
  failNext(op: 'getItem' | 'setItem' | 'removeItem', error?: Error): void;
  clear(): void;
};

export function createFakeKeyValue(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map(Object.entries(initial));
  const failures = new Map<string, Error>();
  const check = (op: string) => {
    const error = failures.get(op);
    if (error) {
      failures.delete(op);
      throw error;
    }
  };
  return {
    data,
    failNext(op, error = new Error(`${op} failed`)) {
      failures.set(op, error);
    },
    clear() {
      data.clear();
      failures.clear();
    },
    async getItem(key) {
      check('getItem');
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      check('setItem');
      data.set(key, value);
    },
    async removeItem(key) {
      check('removeItem');
      data.delete(key);
    },
  };
}
