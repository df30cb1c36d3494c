import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { keyStoreCipher, platformKeyValue } from './platformDeps';
import { BookingInfoReducer } from './BookingInfoReducer';
import { ChangePasswordReducer } from './ChangePasswordReducer';
import { DataReducer, restoreData } from './DataReducer';
import { DebitReducer } from './DebitReducer';
import { LoginReducer } from './LoginReducer';
import { TaskReducer } from './TaskReducer';
import { TransactionHistoryReducer } from './TransactionHistoryReducer';
import { UpdateInfoReducer } from './UpdateInfoReducer';
import { actionLog } from './actionLog';
import { takeStartedRestore } from './earlyRestore';
import { createDataPersister, readData, type DataPersister } from './persistence';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { TokenCipher } from '@/platform/keyStore/types';
import { logger, setCurrentToken } from '@/services/logger';

export const rootReducer = combineReducers({
  TaskReducer,
  LoginReducer,
  DataReducer,
  DebitReducer,
  TransactionHistoryReducer,
  ChangePasswordReducer,
  UpdateInfoReducer,
  BookingInfoReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** A start state for tests: any slice, any of its fields; the rest take their initial values. */
export type PreloadedState = { [K in keyof RootState]?: Partial<RootState[K]> };

export type AppStoreDeps = {
  keyValue?: KeyValueStore;
  cipher?: TokenCipher;
  preloadedState?: PreloadedState;
};

function buildStore(preloaded?: PreloadedState) {
  const initial = rootReducer(undefined, { type: '@@orvi/INIT' });
  const state = preloaded
    ? (Object.fromEntries(
        Object.entries(initial).map(([name, slice]) => [
          name,
          { ...slice, ...preloaded[name as keyof RootState] },
        ]),
      ) as RootState)
    : undefined;
  return configureStore({
    reducer: rootReducer,
    preloadedState: state,
    middleware: (getDefault) => getDefault().concat(actionLog),
  });
}

export type AppStore = ReturnType<typeof buildStore> & {
  /** Resolves when every change of DataReducer so far is in the stored copy. */
  persisted(): Promise<void>;
};
export type AppDispatch = AppStore['dispatch'];

/**
 * Builds the one store of a run and gives it back at once. Restoring the stored DataReducer runs
 * in the background; `onRestored` is called once when it has ended, whatever its outcome, and
 * only from then on are changes of DataReducer written.
 */
export function createAppStore(onRestored: () => void, deps: AppStoreDeps = {}): AppStore {
  const storage = deps.keyValue ?? platformKeyValue();
  const cipher = deps.cipher ?? keyStoreCipher();
  const store = buildStore(deps.preloadedState);
  const persister: DataPersister = createDataPersister(storage, cipher);
  // A read the root started ahead is of the platform's own stores, so it serves only them.
  const ahead = deps.keyValue || deps.cipher ? null : takeStartedRestore();

  // The logger keeps the signed-in driver's token out of every line, whatever holds it.
  let token = store.getState().DataReducer.accessToken;
  setCurrentToken(token);
  store.subscribe(() => {
    const next = store.getState().DataReducer.accessToken;
    if (next !== token) setCurrentToken((token = next));
  });

  void (async () => {
    const stored = await (ahead ?? readData(storage, cipher));
    if (stored) store.dispatch(restoreData(stored.fields));

    let last = store.getState().DataReducer;
    // A copy in the earlier form holds the driver's record in the clear: it is replaced at once.
    if (stored?.legacy) persister.changed(last);
    store.subscribe(() => {
      const data = store.getState().DataReducer;
      if (data === last) return;
      last = data;
      persister.changed(data);
    });
  })()
    .catch((error) => logger.log('Persist', 'restoration failed', error))
    .then(() => onRestored());

  return Object.assign(store, { persisted: () => persister.idle() });
}
