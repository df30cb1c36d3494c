// A ready driver's position while the app is behind another (the maps app) or closed. The
// platform's location updates run whenever a signed-in driver is ready and has allowed "always";
// they are started only with the app in front, since Android refuses, or ends the app for, a
// location service started on the way out (expo/expo#49424). The task they run sends only while
// the app is behind: in front, the foreground watch reports, so that one reporter sends at a time,
// and both go through one clock of at most one position every 5000 ms. The updates stop on
// resting, at sign-out and after a refused token, and whenever a run finds no ready, signed-in
// driver: no position of a resting or signed-out driver reaches the server.
import { AppState } from 'react-native';

import { FIX_INTERVAL_MS, LocationTracker } from './LocationTracker';
import { logger, rememberSecret } from './logger';
import { sessionTag } from './session';
import { DriverApi } from '@/api/DriverApi';
import { READY } from '@/api/readyState';
import type { ApiResult } from '@/api/types';
import { backgroundLocation } from '@/platform/backgroundLocation';
import type {
  BackgroundFix,
  BackgroundLocation,
  BackgroundStartOptions,
  BackgroundTaskEvent,
} from '@/platform/backgroundLocation/types';
import { dialogs } from '@/platform/dialogs';
import type { Dialogs } from '@/platform/dialogs/types';
import { keyStoreCipher, platformKeyValue } from '@/store/platformDeps';
import { location } from '@/platform/location';
import type { LocationPermission } from '@/platform/location/types';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { ScreenTexts } from '@/resources/screenTexts';
import { readData, UNAVAILABLE } from '@/store/persistence';

const TAG = 'BackgroundReporting';
const TEXTS = ScreenTexts.backgroundLocation;

/** A driver who declined is not asked again for this long. */
export const ASK_AGAIN_MS = 24 * 60 * 60 * 1000;

/** Who declined (the session's tag) and when. */
export const DECLINED_KEY = 'orvi:locationAlwaysDeclined';
/** The tag of a session whose token the server refused to a background report. */
export const REFUSED_KEY = 'orvi:locationRefused';
/** The build that started the updates: another build starts them afresh. */
export const BUILD_KEY = 'orvi:locationBuild';

export const START_OPTIONS: BackgroundStartOptions = {
  intervalMs: FIX_INTERVAL_MS,
  notification: { title: TEXTS.notificationTitle, body: TEXTS.notificationBody, color: '#3b8de0' },
  channel: { name: TEXTS.channelName, description: TEXTS.channelDescription },
};

export type ReportingSession = { token: string | null; ready: boolean };

/** The running app's store, once restored. */
export type LiveApp = {
  session(): ReportingSession;
  subscribe(listener: () => void): () => void;
  /** Applies the refused-token rule to the session signed in now. */
  refused(): void;
};

export type BackgroundReportingDeps = {
  background: BackgroundLocation;
  foregroundPermission(): Promise<LocationPermission>;
  dialogs: Dialogs;
  storage: KeyValueStore;
  /** The session as the sealed copy holds it, for a run without a store. */
  storedSession(): Promise<ReportingSession | typeof UNAVAILABLE>;
  send(fix: BackgroundFix, token: string): Promise<ApiResult>;
  /** React Native's AppState.currentState. */
  appState(): string | null;
  /** Calls back each time the app comes to the front; gives the unsubscribe. */
  onActive(listener: () => void): () => void;
  /** The foreground tracker's, shared: one position at most every 5000 ms from either. */
  clock: { last_time: number };
  now(): number;
};

export type BackgroundReporting = ReturnType<typeof createBackgroundReporting>;

const isRefusal = (result: ApiResult) =>
  !result.ok &&
  result.error.code !== undefined &&
  result.error.code !== null &&
  Number(result.error.code) === 401;

const log = (...parts: unknown[]) => logger.log(TAG, ...parts);

export function createBackgroundReporting(deps: BackgroundReportingDeps) {
  const { background, storage } = deps;
  let live: LiveApp | null = null;
  let detach = () => {};
  let queue: Promise<void> = Promise.resolve();
  let asking = false;
  /** The token whose driver has just asked to be ready: the one time "always" may be asked. */
  let readyAsked: string | null = null;
  const refusedTags = new Set<string>();

  /** Changes of the updates run one at a time, each against the session of its own moment. */
  function enqueue(work: () => Promise<void>): Promise<void> {
    queue = queue.then(work).catch((error: unknown) => log('changing the updates failed', error));
    return queue;
  }

  // iOS says "inactive" under its own alerts and the control centre, where the watch goes on.
  const inFront = () => {
    const state = deps.appState();
    return state === 'active' || state === 'inactive';
  };

  const wanted = (session: ReportingSession | null): session is { token: string; ready: true } =>
    !!session && !!session.token && session.ready;

  async function reconcile(): Promise<void> {
    if (!live || !background.supported) return;
    const session = live.session();
    if (!wanted(session)) {
      await background.stop();
      return;
    }
    if (deps.appState() !== 'active') return;
    if ((await background.permissionState()) !== 'granted') {
      // "Always" taken back in the settings: the foreground watch alone reports.
      await background.stop();
      return;
    }
    const build = background.build();
    if (await background.isStarted()) {
      // Updates that an earlier build left can freeze after an update (expo/expo#47595); they
      // are started afresh once. Otherwise they are left alone: a new start at every foreground
      // makes things worse, and Android's module restarts its refused service itself.
      if ((await storage.getItem(BUILD_KEY)) === build) return;
      log('updates of an earlier build; started afresh');
      await background.stop();
    }
    if (!wanted(live.session()) || deps.appState() !== 'active') return;
    const outcome = await background.start(START_OPTIONS);
    if (outcome.started) {
      await storage.setItem(BUILD_KEY, build);
    } else {
      log(`updates not started (${outcome.reason}); tried again in front`, outcome.error ?? '');
    }
  }

  const sync = () => enqueue(reconcile);

  /** Applies a refusal that the task left, to the session that it names. */
  async function checkRefusal(): Promise<void> {
    const app = live;
    if (!app) return;
    const mark = await storage.getItem(REFUSED_KEY).catch(() => null);
    if (mark === null) return;
    const { token } = app.session();
    await storage.removeItem(REFUSED_KEY).catch(() => undefined);
    if (token && mark === sessionTag(token)) {
      log('a background report was refused: the refused-token rule applies');
      app.refused();
    }
  }

  function explain(): Promise<boolean> {
    return new Promise((resolve) => {
      deps.dialogs.alert(
        TEXTS.askTitle,
        TEXTS.askMessage,
        [
          { text: TEXTS.decline, style: 'cancel', onPress: () => resolve(false) },
          { text: TEXTS.goOn, onPress: () => resolve(true) },
        ],
        { cancelable: false },
      );
    });
  }

  async function declinedRecently(token: string): Promise<boolean> {
    try {
      const raw = await storage.getItem(DECLINED_KEY);
      const declined = raw ? (JSON.parse(raw) as { tag?: unknown; at?: unknown }) : null;
      return (
        declined?.tag === sessionTag(token) &&
        typeof declined.at === 'number' &&
        Math.abs(deps.now() - declined.at) < ASK_AGAIN_MS
      );
    } catch {
      return false;
    }
  }

  async function rememberDecline(token: string): Promise<void> {
    const record = JSON.stringify({ tag: sessionTag(token), at: deps.now() });
    await storage.setItem(DECLINED_KEY, record).catch((error: unknown) => {
      log('the decline could not be kept', error);
    });
  }

  /** The explanation, then the platform's request: once per turning ready, and not nagging. */
  async function ask(token: string): Promise<void> {
    if (asking) return;
    asking = true;
    const stillReady = () => !!live && wanted(live.session()) && live.session().token === token;
    try {
      const foreground = await deps.foregroundPermission();
      if (foreground !== 'authorized' && foreground !== 'approximate') return;
      if ((await background.permissionState()) === 'granted') return;
      if ((await declinedRecently(token)) || !stillReady()) return;
      const goOn = await explain();
      if (goOn && stillReady() && (await background.requestPermission()) === 'granted') {
        await sync();
        return;
      }
      // Declined here or in the platform's request: the foreground watch goes on alone.
      await rememberDecline(token);
    } catch (error) {
      log('asking for "always" failed', error);
    } finally {
      asking = false;
    }
  }

  return {
    /** Once the store is restored: follows its session and the app's coming to the front. */
    attach(app: LiveApp): void {
      detach();
      live = app;
      let { token, ready } = app.session();
      const unsubscribe = app.subscribe(() => {
        const next = app.session();
        if (next.token === token && next.ready === ready) return;
        ({ token, ready } = next);
        if (next.token !== readyAsked) readyAsked = null;
        void sync();
      });
      const endActive = deps.onActive(() => {
        void sync();
        void checkRefusal();
      });
      detach = () => {
        unsubscribe();
        endActive();
        live = null;
      };
      // Updates that an earlier run left without a ready, signed-in driver stop here.
      void sync();
      void checkRefusal();
    },

    /** The driver asks to be ready (token) or his request failed (null). */
    readyRequested(token: string | null): void {
      readyAsked = token;
    },

    /**
     * The foreground watch of a session has been started, its permission settled. After the
     * driver turned ready, "always" is asked once.
     */
    async foregroundStarted(token: string): Promise<void> {
      if (!background.supported || readyAsked !== token) return;
      readyAsked = null;
      await ask(token);
    },

    /** At sign-out, among its steps. */
    stop(): Promise<void> {
      readyAsked = null;
      return enqueue(() => background.stop());
    },

    /** The task of the updates, with or without a mounted root. */
    async onTask(event: BackgroundTaskEvent): Promise<void> {
      if (event.error) log('the location updates reported an error:', event.error);
      const fix = event.fixes[event.fixes.length - 1];
      if (!fix) return;
      let session = live?.session() ?? null;
      if (!session) {
        const stored = await deps.storedSession();
        if (stored === UNAVAILABLE) {
          log('the stored session cannot be read now; the position is dropped');
          return;
        }
        // The app may have come up meanwhile.
        session = live?.session() ?? stored;
        // No store in this run tells the logger whose token to keep out of its lines.
        if (session === stored) rememberSecret(stored.token);
      }
      if (!wanted(session)) {
        log('updates without a ready, signed-in driver; stopped');
        await enqueue(() => background.stop());
        return;
      }
      if (inFront()) return;
      const tag = sessionTag(session.token);
      if (refusedTags.has(tag)) return;
      const now = deps.now();
      if (now - deps.clock.last_time < FIX_INTERVAL_MS) return;
      deps.clock.last_time = now;
      const result = await deps.send(fix, session.token);
      if (!isRefusal(result)) return;
      log('the server refused the token of a background report; updates stopped');
      refusedTags.add(tag);
      await storage.setItem(REFUSED_KEY, tag).catch((error: unknown) => {
        log('the refusal could not be kept', error);
      });
      await enqueue(() => background.stop());
    },
  };
}

export const backgroundReporting: BackgroundReporting = createBackgroundReporting({
  background: backgroundLocation,
  foregroundPermission: () => location.permissionState(),
  dialogs,
  storage: platformKeyValue(),
  async storedSession() {
    // A run of the task may be behind the lock screen: a read that fails is for later, and
    // never taken for a signed-out driver.
    const stored = await readData(platformKeyValue(), keyStoreCipher(), { storageNotNow: true });
    if (stored === UNAVAILABLE) return UNAVAILABLE;
    const token = stored?.fields.accessToken ?? null;
    return { token, ready: stored?.fields.driverIsActive === READY };
  },
  send: (fix, token) => DriverApi.updateLocation(fix, token),
  appState: () => AppState.currentState,
  onActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  clock: LocationTracker,
  now: () => Date.now(),
});
