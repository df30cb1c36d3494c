// A stand-in of React Native's AppState that changes as each platform reports it. It follows, in
// node_modules/react-native:
// - Libraries/AppState/AppState.js: `currentState` and the "change" listeners;
// - ReactAndroid/src/main/java/com/facebook/react/modules/appstate/AppStateModule.kt (Android):
//   "background" at every onHostPause and "active" at every onHostResume, so a system dialog that
//   is an activity of its own (the permission dialog, the location settings dialog) sends the app
//   to "background" and back;
// - React/CoreModules/RCTAppState.mm (iOS): "inactive" when the app will resign active (an alert
//   over it, or on its way out), "background" once it has entered the background, "active" when it
//   became active again; a state equal to the last one is not sent.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

export type AppStateDouble = {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: Listener): { remove(): void };
  /** A system dialog opens over the app. */
  dialogShown(): void;
  /** The dialog is answered and the app is in front again. */
  dialogClosed(): void;
  /** The driver goes to another app or locks the phone. */
  leave(): void;
  /** The driver comes back to the app. */
  come(): void;
  /** How many listeners are subscribed. */
  readonly listeners: number;
};

export function createAppStateDouble(os: 'android' | 'ios'): AppStateDouble {
  const listeners = new Set<Listener>();
  let state: AppStateStatus = 'active';
  const send = (next: AppStateStatus) => {
    if (os === 'ios' && next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    get currentState() {
      return state;
    },
    get listeners() {
      return listeners.size;
    },
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    dialogShown: () => send(os === 'android' ? 'background' : 'inactive'),
    dialogClosed: () => send('active'),
    leave() {
      if (os === 'ios') send('inactive');
      send('background');
    },
    come() {
      // iOS: will enter foreground reports "background" (not sent again), then active.
      if (os === 'ios') send('background');
      send('active');
    },
  };
}

/**
 * Puts the stand-in behind react-native's AppState for one test. The listener spy goes with
 * restoreAllMocks; the returned function gives `currentState` back.
 */
export function installAppState(double: AppStateDouble): () => void {
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((type, listener) =>
      double.addEventListener(type as 'change', listener as Listener),
    );
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', {
    get: () => double.currentState,
    configurable: true,
  });
  return () => {
    if (original) Object.defineProperty(AppState, 'currentState', original);
  };
}
