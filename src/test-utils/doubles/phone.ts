// A phone, as far as push messaging goes: expo-notifications (expoNotifications.ts) and
// @react-native-firebase/messaging (firebaseMessaging.ts) with the native state they share on
// Android and on iOS, for the phone adapters' tests, and what happens to the phone: messages
// arriving, taps in the tray, the app sent away, ended and started again. Each part follows the
// library file named above it (paths inside node_modules); what JavaScript sees is each library's
// own JavaScript API, reduced to what the adapter calls.
//
// Process-wide native state (singletons, the activity's intent, the stores on disk) outlives
// `restartPackage` (an installed update: a new JavaScript runtime over the same process);
// `recreateProcess` (Android ended the app in the background, the driver returns to it) keeps
// only what is on disk and the activity's intent.
import {
  addManagerListener,
  createExpoNotifications,
  deliverLocal,
  expoResponse,
  expoResponseFromExtras,
  iosRemoteRequest,
  localResponse,
  DEFAULT_ACTION_IDENTIFIER,
  type ExpoListener,
  type ScheduledEntry,
} from './expoNotifications';
import {
  createFirebaseApp,
  createMessaging,
  currentToken,
  openedOnIos,
  openedOnNewIntent,
  toRemoteMessage,
  trayExtras,
  APNS_TOKEN,
  FCM_FALLBACK_CHANNEL,
  FCM_TOKEN,
  MANIFEST_DEFAULT_CHANNEL,
  type FcmMessage,
  type RemoteMessageShape,
} from './firebaseMessaging';

export type PhoneOs = 'android' | 'ios';

export type PhoneOptions = {
  /** google-services.json / GoogleService-Info.plist built in: a default Firebase app exists. */
  firebase?: boolean;
  /** Android: the notification permission is granted at install (Android 12 and older). */
  permission?: 'granted' | 'undetermined';
  /** What the driver answers to the permission prompt. */
  grantsPermission?: boolean;
  /**
   * iOS: whether UIApplication is registered for remote notifications at launch. False is the
   * first launch after install: registration completes later (`completeRemoteRegistration`).
   */
  registeredForRemote?: boolean;
};

/** A notification shown in the system tray. */
export type TrayEntry = {
  /** FCM's message id for a remote one, expo's request identifier for a local one. */
  id: string;
  kind: 'remote' | 'local';
  title: string | null;
  body: string | null;
  /** Android: the channel it was posted on. */
  channelId: string | null;
  message?: FcmMessage;
  /** iOS, shown while the app was in the foreground: the presentation options it was given. */
  presented?: { banner: boolean; list: boolean; sound: boolean };
  local?: { content: Record<string, unknown>; trigger: Record<string, unknown> | null };
};

/** A channel as Android keeps it (android.app.NotificationChannel). */
export type ChannelRecord = {
  id: string;
  name: string | null;
  description: string | null;
  importance: number;
  sound: 'default' | 'custom' | null;
  vibrationPattern: number[] | null;
  enableVibrate: boolean;
  lockscreenVisibility: number;
};

/**
 * Holds back the delivery of queued events until `release`; with none held, they go in a later
 * task of the main thread.
 */
export type QueuedDelivery = { held: boolean; waiting: (() => void)[] };

type Listener = (value: never) => void;
type Subscription = { remove(): void };
type Emitter = ReturnType<typeof createEmitter>;

/** One JavaScript runtime (replaced by restartPackage). */
export type Runtime = {
  rnfbEvents: Emitter;
  expoEvents: Emitter;
  // expo-notifications android/.../emitting/NotificationsEmitter.kt `lastNotificationResponseBundle`
  // (ios/.../Emitter/EmitterModule.swift `lastResponse`): per module instance.
  lastResponse: Record<string, unknown> | null;
  // android/.../NativeRNFBTurboMessaging.java: per module instance.
  androidInitialNotification: RemoteMessageShape | null;
  androidInitialNotificationMap: Set<string>;
  handler: null | {
    handleNotification(n: unknown): Promise<Record<string, unknown>>;
  };
  emitterListener: ExpoListener;
  // messaging lib/index.ts: the module-level `backgroundMessageHandler`, and the headless task
  // that the messaging module's constructor registers with AppRegistry at its first use.
  backgroundHandler: ((message: RemoteMessageShape) => Promise<unknown>) | null;
  headlessTaskRegistered: boolean;
  /** Whether a root component is mounted (false in a headless run). */
  rootMounted: boolean;
};

/** What the phone holds natively, for the whole process or on disk; both libraries read it. */
export type NativeState = {
  os: PhoneOs;
  /** A default Firebase app exists. */
  firebase: boolean;
  permission: 'granted' | 'denied' | 'undetermined';
  grantsPermission: boolean;
  channels: Map<string, ChannelRecord>;
  tray: TrayEntry[];
  // Scheduled requests: Android's SharedPreferencesNotificationsStore (on disk, set again after a
  // reboot by expo's NotificationsService), iOS's pending requests of UNUserNotificationCenter.
  scheduled: Map<string, ScheduledEntry>;
  appState: 'foreground' | 'background' | 'killed';
  // The app's FCM registration token; null once deleted, until the next request vends a new one.
  fcmToken: string | null;
  tokensVended: number;
  // Whether the phone reaches FCM: a deletion is a request to it.
  reachesFcm: boolean;
  // iOS: APNs hands its token to the app once it has registered (RNFBMessaging registers at
  // launch, RNFBMessaging+NSNotificationCenter.m `application_onDidFinishLaunchingNotification`).
  apnsToken: string | null;
  registeredForRemote: boolean;
  // Answers of getInitialNotification wait while held.
  initialHeld: Promise<void> | null;
  // The activity's intent on Android, kept by the system across a restart of the package.
  activityExtras: Record<string, string> | null;
  // @react-native-firebase/messaging android/.../ReactNativeFirebaseMessagingReceiver.java:
  // `notifications` (static, per process) and the messaging store (on disk).
  receiverNotifications: Map<string, FcmMessage>;
  messagingStore: Map<string, FcmMessage>;
  // ios/RNFBMessaging/RNFBMessaging+UNUserNotificationCenter.m: `_initialNotification` of the
  // singleton, set by every tap of an FCM notification and cleared by its first read.
  iosInitialNotification: RemoteMessageShape | null;
  // expo-notifications android/.../notifications/NotificationManager.kt (and on iOS
  // ios/.../NotificationCenterManager.swift): listeners and the responses kept for the next one.
  managerListeners: ExpoListener[];
  pendingResponses: Record<string, unknown>[];
  pendingResponsesFromExtras: Record<string, string>[];
  /** The current JavaScript runtime; none between a cold start's process and its runtime. */
  runtime: Runtime;
  queuedDelivery: QueuedDelivery;
  // What a new JavaScript runtime runs first: the app's entry (index.ts), given by the test.
  entry: () => void;
  headless: boolean;
  // Headless runs whose message found no handler, as Android's HeadlessJsTaskContext reports them.
  droppedHeadless: string[];
};

/** A simple emitter: every listener of an event hears each event (react-native's EventEmitter). */
function createEmitter(queueWithoutListener: boolean, delivery?: QueuedDelivery) {
  const listeners = new Map<string, Set<Listener>>();
  const queued: { name: string; body: unknown }[] = [];
  const emitNow = (name: string, body: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])])
      (listener as (b: unknown) => void)(body);
  };
  return {
    add(name: string, listener: (body: never) => void): Subscription {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener as Listener);
      // @react-native-firebase/app lib/internal/RNFBNativeEventEmitter.ts `addListener` tells the
      // native module (eventsAddListener) before it adds the JavaScript listener, and the native
      // side answers later: android .../common/ReactNativeFirebaseEventEmitter.kt `addListener`
      // posts `sendQueuedEvents` to the main looper, ios RNFBRCTEventEmitterCore.swift
      // `addListener` sends them over the bridge. Queued events never arrive within the call.
      const flush = () => {
        for (const event of [...queued]) {
          if (event.name !== name || (listeners.get(name)?.size ?? 0) === 0) continue;
          queued.splice(queued.indexOf(event), 1);
          emitNow(event.name, event.body);
        }
      };
      if (queued.some((event) => event.name === name)) {
        if (delivery?.held) delivery.waiting.push(flush);
        else setTimeout(flush, 0);
      }
      return { remove: () => void set.delete(listener as Listener) };
    },
    emit(name: string, body: unknown): void {
      const set = listeners.get(name);
      if (!set || set.size === 0) {
        if (queueWithoutListener) queued.push({ name, body });
        return;
      }
      for (const listener of [...set]) (listener as (b: unknown) => void)(body);
    },
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

function createNativeState(os: PhoneOs, options: PhoneOptions): NativeState {
  return {
    os,
    firebase: options.firebase ?? true,
    permission: options.permission ?? (os === 'android' ? 'granted' : 'undetermined'),
    grantsPermission: options.grantsPermission ?? true,
    channels: new Map(),
    tray: [],
    scheduled: new Map(),
    // Created as the launcher starts the app.
    appState: 'foreground',
    fcmToken: FCM_TOKEN,
    tokensVended: 1,
    reachesFcm: true,
    apnsToken: os === 'ios' ? APNS_TOKEN : null,
    registeredForRemote: os !== 'ios' || (options.registeredForRemote ?? true),
    initialHeld: null,
    activityExtras: null,
    receiverNotifications: new Map(),
    messagingStore: new Map(),
    iosInitialNotification: null,
    managerListeners: [],
    pendingResponses: [],
    pendingResponsesFromExtras: [],
    runtime: undefined as unknown as Runtime,
    queuedDelivery: { held: false, waiting: [] },
    entry: () => {},
    headless: false,
    droppedHeadless: [],
  };
}

function startRuntime(state: NativeState): void {
  // The previous runtime's modules are destroyed (OnDestroy: removeListener).
  if (state.runtime) {
    state.managerListeners = state.managerListeners.filter(
      (l) => l !== state.runtime.emitterListener,
    );
  }
  const fresh: Runtime = {
    rnfbEvents: createEmitter(true, state.queuedDelivery),
    expoEvents: createEmitter(false),
    lastResponse: null,
    androidInitialNotification: null,
    androidInitialNotificationMap: new Set(),
    handler: null,
    backgroundHandler: null,
    headlessTaskRegistered: false,
    rootMounted: !state.headless,
    emitterListener: {
      // NotificationsEmitter.kt onNotificationResponseReceived / onNotificationResponseIntentReceived,
      // EmitterModule.swift didReceive: remember it as the last response, emit it, report handled.
      onResponse(response) {
        fresh.lastResponse = response;
        fresh.expoEvents.emit('onDidReceiveNotificationResponse', response);
        return true;
      },
    },
  };
  state.runtime = fresh;
  // OnCreate of the emitter module.
  addManagerListener(state, fresh.emitterListener);
}

/** The phone, its libraries (`notifications`, `messaging`, `firebaseApp`) and what happens to it. */
export function createPhoneDouble(os: PhoneOs, options: PhoneOptions = {}) {
  const state = createNativeState(os, options);
  startRuntime(state);
  return joinParts(
    {
      os,
      notifications: createExpoNotifications(state),
      messaging: createMessaging(state),
      firebaseApp: createFirebaseApp(state),
      channels: state.channels,
      tray: state.tray,
      /** The scheduled requests, by identifier, as the platform holds them. */
      scheduled: state.scheduled as ReadonlyMap<string, Readonly<ScheduledEntry>>,
      /** FCM delivers a message to the phone. */
      pushArrives: (message: FcmMessage) => pushArrives(state, message),
      /** The driver taps a notification in the tray. */
      tapTray: (id: string) => tapTray(state, id),
      fireDue: () => fireDue(state),
      get permission() {
        return state.permission;
      },
      listenerCount: (name: string) =>
        state.runtime.rnfbEvents.count(name) + state.runtime.expoEvents.count(name),
    },
    lifecycle(state),
    fcm(state),
  );
}

/** One object of the parts; a getter stays a getter (a spread would read it once). */
function joinParts<A extends object, B extends object, C extends object>(
  a: A,
  b: B,
  c: C,
): A & B & C {
  return Object.defineProperties(a, {
    ...Object.getOwnPropertyDescriptors(b),
    ...Object.getOwnPropertyDescriptors(c),
  }) as A & B & C;
}

/** The app's process and its JavaScript runtimes. */
function lifecycle(state: NativeState) {
  return {
    get appState() {
      return state.appState;
    },
    /** The app comes to the foreground (a start by the launcher icon when it was not running). */
    open() {
      state.appState = 'foreground';
    },
    sendToBackground() {
      state.appState = 'background';
    },
    /** An installed update: the app package starts again in the same process and activity. */
    restartPackage() {
      startRuntime(state);
    },
    /**
     * Android ended the app in the background and the driver returns to it: a new process whose
     * activity gets back the intent it was started with. iOS keeps nothing.
     */
    recreateProcess() {
      state.appState = 'foreground';
      state.receiverNotifications = new Map();
      state.iosInitialNotification = null;
      state.managerListeners = [];
      state.pendingResponses = [];
      state.pendingResponsesFromExtras = [];
      state.runtime = undefined as unknown as Runtime;
      if (state.os === 'android' && state.activityExtras?.['google.message_id']) {
        // ExpoNotificationLifecycleListener.kt onCreate with the restored intent.
        state.pendingResponsesFromExtras.push(state.activityExtras);
      } else if (state.os === 'ios') {
        state.activityExtras = null;
      }
      startRuntime(state);
    },
    /** The app was ended (swiped away); the tray stays. */
    kill() {
      state.appState = 'killed';
    },
    /** What each new JavaScript runtime runs first, as index.ts does on a phone. */
    setEntry(run: () => void) {
      state.entry = run;
    },
    /** Data messages of headless runs that found no task or handler, with the reason. */
    droppedHeadless: state.droppedHeadless as readonly string[],
    /** Whether the current runtime mounted a root component (not in a headless run). */
    get rootMounted() {
      return state.runtime.rootMounted;
    },
    /** Queued events wait for `releaseQueuedEvents` instead of the next task. */
    holdQueuedEvents() {
      state.queuedDelivery.held = true;
    },
    releaseQueuedEvents() {
      state.queuedDelivery.held = false;
      for (const flush of state.queuedDelivery.waiting.splice(0)) flush();
    },
  };
}

/** FCM, APNs and their tokens. */
function fcm(state: NativeState) {
  return {
    /** Holds Firebase's answers to getInitialNotification until the returned call. */
    holdInitialNotification(): () => void {
      let release = () => {};
      state.initialHeld = new Promise<void>((resolve) => (release = resolve));
      return () => {
        state.initialHeld = null;
        release();
      };
    },
    /**
     * iOS: UIApplication's registration for remote notifications completes; FIRMessaging then
     * vends its token through the delegate (RNFBMessaging+FIRMessagingDelegate.m
     * `didReceiveRegistrationToken`: messaging_token_refresh).
     */
    completeRemoteRegistration() {
      state.registeredForRemote = true;
      if (state.apnsToken) {
        state.runtime.rnfbEvents.emit('messaging_token_refresh', { token: currentToken(state) });
      }
    },
    /** FCM gives the app a new token (RNFB onNewToken / messaging:didReceiveRegistrationToken). */
    refreshToken(token: string) {
      state.fcmToken = token;
      state.runtime.rnfbEvents.emit('messaging_token_refresh', { token });
    },
    /**
     * The Orvi server sends a message to a token through FCM: it reaches the phone only while that
     * token is the app's; one sent to a deleted token fails. Says whether FCM took it.
     */
    async sendTo(token: string, message: FcmMessage): Promise<boolean> {
      if (token !== state.fcmToken) return false;
      await pushArrives(state, message);
      return true;
    },
    /** The token FCM delivers to now; null once deleted, until the app asks for one again. */
    get fcmToken() {
      return state.fcmToken;
    },
    /** Whether requests to FCM get through (a deletion fails without). */
    setReachesFcm(value: boolean) {
      state.reachesFcm = value;
    },
    /** iOS: no APNs token yet (offline at the first start); FCM then has no token either. */
    withoutApnsToken() {
      state.apnsToken = null;
    },
  };
}

/**
 * The clock (Date.now) has moved on: each scheduled request that is due fires, in time order,
 * and leaves the store (android ExpoSchedulingDelegate.kt `triggerNotification`, whose date
 * trigger has no next date; iOS drops a delivered request that does not repeat).
 */
async function fireDue(state: NativeState): Promise<void> {
  const due = [...state.scheduled.values()]
    .filter((entry) => entry.at <= Date.now())
    .sort((a, b) => a.at - b.at);
  for (const entry of due) {
    state.scheduled.delete(entry.identifier);
    const trigger =
      state.os === 'android'
        ? { channelId: entry.channelId, type: 'date', repeats: false, value: entry.at }
        : { type: 'timeInterval', repeats: false, seconds: entry.seconds };
    await deliverLocal(state, entry.identifier, entry.content, trigger);
  }
}

async function pushArrives(state: NativeState, message: FcmMessage): Promise<void> {
  if (state.os === 'android') return pushArrivesOnAndroid(state, message);
  return pushArrivesOnIos(state, message);
}

async function pushArrivesOnAndroid(state: NativeState, message: FcmMessage): Promise<void> {
  // The app's merged manifest: @react-native-firebase/messaging's
  // ReactNativeFirebaseMessagingService (priority 0) owns com.google.firebase.MESSAGING_EVENT;
  // expo-notifications' ExpoFirebaseMessagingService asks with priority -1 and never runs.
  if (message.notification) {
    state.receiverNotifications.set(message.messageId, message);
    state.messagingStore.set(message.messageId, message);
  }
  if (state.appState === 'foreground') {
    state.runtime.rnfbEvents.emit('messaging_message_received', toRemoteMessage(state.os, message));
    return;
  }
  if (!message.notification) {
    await runHeadless(state, toRemoteMessage(state.os, message));
    return;
  }
  // In the background FCM shows it itself, on its channel if that exists, else on the
  // manifest's default channel if that exists, else on its own fallback channel.
  const { channels } = state;
  const wanted = message.notification.android?.channelId;
  const channelId =
    wanted && channels.has(wanted)
      ? wanted
      : channels.has(MANIFEST_DEFAULT_CHANNEL)
        ? MANIFEST_DEFAULT_CHANNEL
        : FCM_FALLBACK_CHANNEL;
  state.tray.push({
    id: message.messageId,
    kind: 'remote',
    title: message.notification.title ?? null,
    body: message.notification.body ?? null,
    channelId,
    message,
  });
}

async function pushArrivesOnIos(state: NativeState, message: FcmMessage): Promise<void> {
  if (state.appState === 'foreground') {
    state.runtime.rnfbEvents.emit('messaging_message_received', toRemoteMessage(state.os, message));
    if (message.notification) await presentInForegroundOnIos(state, message);
    return;
  }
  if (message.notification) state.tray.push(remoteTrayEntry(message));
}

/**
 * iOS: a notification in the foreground goes through willPresent of the delegate, which is
 * RNFBMessagingUNUserNotificationCenter wrapping expo's NotificationCenterManager (RNFB observes
 * at didFinishLaunching, after expo set itself: it keeps expo as `_originalDelegate` and forwards
 * every call).
 */
async function presentInForegroundOnIos(state: NativeState, message: FcmMessage): Promise<void> {
  const notification = { date: Date.now(), request: iosRemoteRequest(message) };
  // EmitterModule.swift willPresent, then the handler decides whether it shows.
  state.runtime.expoEvents.emit('onDidReceiveNotification', notification);
  const { handler } = state.runtime;
  const behavior = handler ? await handler.handleNotification(notification) : {};
  // ios/.../NotificationCenterManager.swift turns the behaviour into presentation options.
  if (behavior.shouldShowBanner || behavior.shouldShowList) {
    state.tray.push({
      ...remoteTrayEntry(message),
      presented: {
        banner: behavior.shouldShowBanner === true,
        list: behavior.shouldShowList === true,
        sound: behavior.shouldPlaySound === true,
      },
    });
  }
}

function remoteTrayEntry(message: FcmMessage): TrayEntry {
  return {
    id: message.messageId,
    kind: 'remote',
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
    channelId: null,
    message,
  };
}

function tapTray(state: NativeState, id: string): void {
  const index = state.tray.findIndex((entry) => entry.id === id);
  if (index < 0) throw new Error(`no notification ${id} in the tray`);
  const [entry] = state.tray.splice(index, 1);
  const wasRunning = state.appState !== 'killed';
  state.appState = 'foreground';
  if (!wasRunning) {
    // A cold start: a new process and activity; the JavaScript runtime comes after the
    // activity's onCreate (Android) or didFinishLaunching (iOS).
    state.managerListeners = [];
    state.runtime = undefined as unknown as Runtime;
    if (state.os === 'ios') state.receiverNotifications = new Map();
  }
  if (entry.kind === 'local') {
    const response = localResponse(entry);
    if (wasRunning) {
      expoResponse(state, response);
    } else {
      state.pendingResponses.push(response);
      startRuntime(state);
    }
    return;
  }
  const message = entry.message!;
  if (state.os === 'android') {
    const extras = trayExtras(message);
    state.activityExtras = extras;
    if (wasRunning) openedOnNewIntent(state, message);
    // ExpoNotificationLifecycleListener.kt onNewIntent (running) or onCreate (cold start,
    // before any listener: kept as pending): NotificationManager.onNotificationResponseFromExtras.
    expoResponseFromExtras(state, extras);
    if (!wasRunning) startRuntime(state);
    return;
  }
  if (!wasRunning) startRuntime(state);
  openedOnIos(state, message);
  expoResponse(state, {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: { date: Date.now(), request: iosRemoteRequest(message) },
  });
}

/**
 * android .../messaging/ReactNativeFirebaseMessagingReceiver.java starts
 * ReactNativeFirebaseMessagingHeadlessService; React Native's HeadlessJsTaskContext looks the
 * task up in AppRegistry (Libraries/ReactNative/AppRegistryImpl.js `startHeadlessTask`: "No
 * task registered for key"), and messaging's task warns and resolves without a handler. A
 * closed app gets a new runtime that runs the entry and mounts no root.
 */
async function runHeadless(state: NativeState, message: RemoteMessageShape): Promise<void> {
  if (state.appState === 'killed') {
    state.headless = true;
    try {
      startRuntime(state);
      state.entry();
    } finally {
      state.headless = false;
    }
  }
  if (!state.runtime.headlessTaskRegistered) {
    state.droppedHeadless.push(
      'No task registered for key ReactNativeFirebaseMessagingHeadlessTask',
    );
    return;
  }
  if (!state.runtime.backgroundHandler) {
    state.droppedHeadless.push('No background message handler has been set.');
    return;
  }
  await state.runtime.backgroundHandler(message);
}

export type PhoneDouble = ReturnType<typeof createPhoneDouble>;
