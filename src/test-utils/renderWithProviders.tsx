import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { createFakeCipher } from '@/test-utils/fakes/keyStore';
import type { TokenCipher } from '@/platform/keyStore/types';
import { createAppStore, type AppStore, type PreloadedState } from '@/store';

export type TestStoreOptions = {
  preloadedState?: PreloadedState;
  /** Defaults to a fresh, empty in-memory store, so tests do not see each other's data. */
  keyValue?: KeyValueStore;
  cipher?: TokenCipher;
};

/** A real app store over fakes, resolved once the stored copy has been restored. */
export function createTestStore(options: TestStoreOptions = {}): Promise<AppStore> {
  return new Promise((resolve) => {
    const store = createAppStore(() => resolve(store), {
      keyValue: options.keyValue ?? createFakeKeyValue(),
      cipher: options.cipher ?? createFakeCipher(),
      preloadedState: options.preloadedState,
    });
  });
}

/** Renders `ui` inside the store's Provider, after restoration, as the app container does. */
export async function renderWithProviders(
  ui: ReactElement,
  { store, ...options }: TestStoreOptions & { store?: AppStore } & RenderOptions = {},
) {
  const { preloadedState, keyValue, cipher, ...renderOptions } = options;
  const theStore = store ?? (await createTestStore({ preloadedState, keyValue, cipher }));
  const result = render(<Provider store={theStore}>{ui}</Provider>, renderOptions);
  return { store: theStore, ...result };
}
