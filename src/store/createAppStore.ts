import { combineReducers, configureStore } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import {
  appBehind,
  keyStoreCipher,
  nextTimeInFront,
  platformKeyValue,
  platformPreferences,
  platformSecrets,
} from './platformDeps';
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
import { createDataPersister, readData, UNAVAILABLE, type DataPersister } from './persistence';
import { personalSources, personalValuesOf } from './personalData';
import { remindersMiddleware, sessionOf } from './remindersMiddleware';
import { createSignOutCleanup, signOutMiddleware, type SignOutCleanup } from './signOut';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { TokenCipher } from '@/platform/keyStore/types';
import type { PreferencesStore } from '@/platform/preferences/types';
import type { SecretStore } from '@/platform/secrets/types';
import type { PickupReminders } from '@/services/pickupReminders';
import { logger, setCurrentToken, setPersonalData } from '@/services/logger';
import { setCurrentSession } from '@/services/session';

const slices = combineReducers({
  TaskReducer,
  LoginReducer,
  DataReducer,
  DebitReducer,
  TransactionHistoryReducer,
  ChangePasswordReducer,
  UpdateInfoReducer,
  BookingInfoReducer,
});

export type RootState = ReturnType<typeof slices>;

const initialState: RootState = slices(undefined, { type: '@@orvi/INIT' });

const sameFields = (a: object, b: object): boolean => {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.is(a[key as keyof typeof a], b[key as keyof typeof b]))
  );
};

/**
 * A sign-out leaves what a first start has: nothing of the driver, of his bookings and their
 * customers, or of his money stays, in memory or in the stored copy, for whoever signs in next.
 * A slice that already holds its initial values stays the same object.
 */
function signedOut(state: RootState): RootState {
  let changed = false;
  const next = { ...state };
  for (const name of Object.keys(initialState) as (keyof RootState)[]) {
    if (sameFields(state[name], initialState[name])) continue;
    (next as Record<keyof RootState, unknown>)[name] = initialState[name];
    changed = true;
  }
  return changed ? next : state;
}

export const rootReducer: typeof slices = (state, action) =>
  state !== undefined && action.type === T.CLEAR_DRIVER_INFO
    ? signedOut(state as RootState)
    : slices(state, action);

/** A start state for tests: any slice, any of its fields; the rest take their initial values. */
export type PreloadedState = { [K in keyof RootState]?: Partial<RootState[K]> };

export type AppStoreDeps = {
  keyValue?: KeyValueStore;
  cipher?: TokenCipher;
  secrets?: SecretStore;
  preferences?: PreferencesStore;
  preloadedState?: PreloadedState;
  /** The diagnostic line per action; development builds only, unless a test says otherwise. */
  logActions?: boolean;
  /** Absent: no pick-up reminders (the app container gives them). */
  reminders?: PickupReminders;
  /** When a read that could not be made now is tried again: the app back in front. */
  untilReadable?: () => Promise<void>;
  /** Whether the app runs behind (started by the system), where a failed read is for later. */
  behind?: () => boolean;
};

function buildStore(
  cleanup: SignOutCleanup,
  logActions: boolean,
  preloaded?: PreloadedState,
  reminders?: PickupReminders,
) {
  const state = preloaded
    ? (Object.fromEntries(
        Object.entries(initialState).map(([name, slice]) => [
          name,
          { ...slice, ...preloaded[name as keyof RootState] },
        ]),
      ) as RootState)
    : undefined;
  return configureStore({
    reducer: rootReducer,
    preloadedState: state,
    middleware: (getDefault) => {
      const chain = getDefault()
        .concat(signOutMiddleware(cleanup))
        .concat(remindersMiddleware(reminders ?? null));
      return logActions ? chain.concat(actionLog) : chain;
    },
  });
}

const PERSONAL_SOURCE = 'store';
/** How long after a start with a stored sign-in the pick-up reminders are made again. */
export const START_SCHEDULE_DELAY_MS = 3000;

export type AppStore = ReturnType<typeof buildStore> & {
  /**
   * Resolves when every change of DataReducer so far is in the stored copy, and every sign-out
   * so far has removed what it removes from the platform's stores.
   */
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
  const cleanup = createSignOutCleanup({
    secrets: deps.secrets ?? platformSecrets(),
    preferences: deps.preferences ?? platformPreferences(),
    reminders: deps.reminders,
  });
  const store = buildStore(
    cleanup,
    deps.logActions ?? __DEV__,
    deps.preloadedState,
    deps.reminders,
  );
  const persister: DataPersister = createDataPersister(storage, cipher);
  // A read the root started ahead is of the platform's own stores, so it serves only them.
  const ahead = deps.keyValue || deps.cipher ? null : takeStartedRestore();

  // The logger keeps the signed-in driver's token out of every line, whatever holds it, and the
  // names, numbers and addresses of the driver and of the customers that the store holds.
  let token = store.getState().DataReducer.accessToken;
  setCurrentToken(token);
  // What a session scheduled (reminders) checks against it when its time comes.
  setCurrentSession(token);
  let sources = personalSources(store.getState());
  setPersonalData(PERSONAL_SOURCE, () => personalValuesOf(store.getState()));
  store.subscribe(() => {
    const state = store.getState();
    const next = state.DataReducer.accessToken;
    if (next !== token) {
      setCurrentToken((token = next));
      setCurrentSession(next);
    }
    const nextSources = personalSources(state);
    if (nextSources.some((source, at) => source !== sources[at])) {
      sources = nextSources;
      setPersonalData(PERSONAL_SOURCE, () => personalValuesOf(state));
    }
  });

  void (async () => {
    const read = () => readData(storage, cipher, { storageNotNow: (deps.behind ?? appBehind)() });
    let stored = await (ahead ?? read());
    // A start behind the lock screen (woken by the location updates) cannot read the copy or its
    // key yet. That is no lost key: the stored copy stays as it is, nothing is written or
    // removed, and the read is tried again once the phone has been unlocked.
    while (stored === UNAVAILABLE) {
      await (deps.untilReadable ?? nextTimeInFront)();
      stored = await read();
    }
    if (stored) store.dispatch(restoreData(stored.fields));

    let last = store.getState().DataReducer;
    // Signed out at the start: what an interrupted sign-out (or an earlier build's) left goes now.
    if (last.accessToken === null) cleanup.run();
    else {
      // A start with a stored sign-in: the schedule is made again from the list, which may have
      // changed while the app was not running. Once Home has drawn, so that the list's request
      // and answer do not compete with the first screen's.
      const session = sessionOf(store.getState);
      const reminders = deps.reminders;
      if (session && reminders) {
        setTimeout(() => void reminders.refresh(session), START_SCHEDULE_DELAY_MS);
      }
    }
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

  return Object.assign(store, {
    persisted: async () => {
      await persister.idle();
      await cleanup.idle();
    },
  });
}
