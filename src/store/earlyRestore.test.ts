import { createAppStore } from './createAppStore';
import { startRestoring, takeStartedRestore } from './earlyRestore';
import { DATA_STORAGE_KEY, encodeData } from './persistence';
import { DataReducer } from './DataReducer';
import { tokenCipher } from '@/platform/keyStore';
import { keyValue } from '@/platform/keyValue';
import type { FakeKeyValueStore } from '@/test-utils/fakes/keyValue';

const storage = keyValue as FakeKeyValueStore;

async function storeToken(token: string) {
  const data = { ...DataReducer(undefined, { type: '@@init' }), accessToken: token };
  storage.data.set(DATA_STORAGE_KEY, await encodeData(data, tokenCipher));
}

const restoredStore = () =>
  new Promise<ReturnType<typeof createAppStore>>((resolve) => {
    const store = createAppStore(() => resolve(store));
  });

beforeEach(() => storage.clear());

it('hands the read started ahead to the first store only; a later store reads anew', async () => {
  await storeToken('early');
  startRestoring();
  // Written after the read began: the first store still gets what was read ahead.
  await storeToken('later');
  expect((await restoredStore()).getState().DataReducer.accessToken).toBe('early');
  expect(takeStartedRestore()).toBeNull();
  expect((await restoredStore()).getState().DataReducer.accessToken).toBe('later');
});

it('leaves a store with its own storage to read that storage', async () => {
  await storeToken('platform');
  startRestoring();
  const own = await new Promise<ReturnType<typeof createAppStore>>((resolve) => {
    const store = createAppStore(() => resolve(store), {
      keyValue: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
    });
  });
  expect(own.getState().DataReducer.accessToken).toBeNull();
  // The read ahead is still there for the platform's store.
  expect(takeStartedRestore()).not.toBeNull();
});
