// @react-native-firebase/app and @react-native-firebase/messaging in the phone double (phone.ts):
// their modular JavaScript API, reduced to what the push adapter calls, over the native state of
// the phone, and the parts of their native side that the phone's actions go through. Each part
// follows the file named above it, inside node_modules/@react-native-firebase.
import type { NativeState, PhoneOs } from './phone';

/** A message as the Orvi server hands it to FCM. */
export type FcmMessage = {
  messageId: string;
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
  data?: Record<string, string>;
};

/** What @react-native-firebase/messaging hands to JavaScript (lib/types/messaging.ts RemoteMessage). */
export type RemoteMessageShape = {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
  from?: string;
  sentTime?: number;
};

// FCM's own channel for a notification whose channel does not exist (firebase-messaging
// CommonNotificationBuilder); the app names "selvo" in the manifest as its default.
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
export const MANIFEST_DEFAULT_CHANNEL = 'selvo';

export const FCM_TOKEN = 'fcm-registration-token:APA91bH';
export const APNS_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

type MessagingInstance = { app: string };

/** The module that `jest.mock('@react-native-firebase/app')` hands to the app. */
export function createFirebaseApp(state: NativeState) {
  return {
    getApps: () => (state.firebase ? [{ name: '[DEFAULT]' }] : []),
  };
}

/** The module that `jest.mock('@react-native-firebase/messaging')` hands to the app. */
export function createMessaging(state: NativeState) {
  const messagingInstance: MessagingInstance = { app: '[DEFAULT]' };
  return {
    getMessaging(): MessagingInstance {
      requireFirebase(state);
      // lib/index.ts: the module is made at its first use in a runtime, and its constructor
      // registers 'ReactNativeFirebaseMessagingHeadlessTask'.
      state.runtime.headlessTaskRegistered = true;
      return messagingInstance;
    },
    ...tokens(state),
    ...listeners(state),
    getInitialNotification: (_m: MessagingInstance) => getInitialNotification(state),
  };
}

function tokens(state: NativeState) {
  const { os } = state;
  return {
    // android NativeRNFBTurboMessaging.java `getToken`; ios RNFBMessagingHelper.m
    // `getTokenWithSenderId`: the FCM registration token, which on iOS needs the APNs token first.
    async getToken(_m: MessagingInstance): Promise<string> {
      await Promise.resolve();
      // ios RNFBMessagingHelper.m `getTokenWithSenderId`: before UIApplication has registered
      // for remote notifications, a rejection with code "unregistered".
      if (os === 'ios' && !state.registeredForRemote) {
        throw new Error(
          '[messaging/unregistered] You must be registered for remote messages before calling ' +
            'getToken, see registerDeviceForRemoteMessages(getMessaging()).',
        );
      }
      if (os === 'ios' && !state.apnsToken) {
        throw new Error('[messaging/unknown] No APNS token specified before fetching FCM Token');
      }
      return currentToken(state);
    },
    // lib/index.ts `deleteToken` calls the native module with the app's name and sender id:
    // android NativeRNFBTurboMessaging.java `deleteToken` awaits FirebaseMessaging.deleteToken()
    // on its executor and resolves with null or rejects with the exception's map
    // (app ReactNativeFirebaseModule.kt `rejectPromiseWithExceptionMap`); ios
    // RNFBMessagingHelper.m `deleteTokenWithSenderId` calls deleteFCMTokenForSenderID and resolves
    // with NSNull or rejects with code "unknown" (RNFBSharedUtilsPromiseRejection.swift). Unlike
    // getToken, iOS asks for no APNs token first. Messages sent to a deleted token fail
    // (lib/types/messaging.ts); the next getToken vends a new one.
    async deleteToken(_m: MessagingInstance, _options?: { appName?: string; senderId?: string }) {
      await Promise.resolve();
      if (!state.reachesFcm) throw new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE');
      state.fcmToken = null;
      return null;
    },
    onTokenRefresh(_m: MessagingInstance, listener: (token: string) => void) {
      const sub = state.runtime.rnfbEvents.add('messaging_token_refresh', ((e: { token: string }) =>
        listener(e.token)) as (b: never) => void);
      return () => sub.remove();
    },
  };
}

function listeners(state: NativeState) {
  return {
    onMessage(_m: MessagingInstance, listener: (message: RemoteMessageShape) => void) {
      const sub = state.runtime.rnfbEvents.add(
        'messaging_message_received',
        listener as (b: never) => void,
      );
      return () => sub.remove();
    },
    onNotificationOpenedApp(
      _m: MessagingInstance,
      listener: (message: RemoteMessageShape) => void,
    ) {
      const sub = state.runtime.rnfbEvents.add(
        'messaging_notification_opened',
        listener as (b: never) => void,
      );
      return () => sub.remove();
    },
    setBackgroundMessageHandler(
      _m: MessagingInstance,
      handler: (message: RemoteMessageShape) => Promise<unknown>,
    ) {
      state.runtime.backgroundHandler = handler;
    },
  };
}

async function getInitialNotification(state: NativeState): Promise<RemoteMessageShape | null> {
  await state.initialHeld;
  const { runtime } = state;
  if (state.os === 'ios') {
    // RNFBMessaging+UNUserNotificationCenter.m `getInitialNotification`: read once.
    const initial = state.iosInitialNotification;
    state.iosInitialNotification = null;
    return initial;
  }
  // NativeRNFBTurboMessaging.java `getInitialNotification`.
  if (runtime.androidInitialNotification) {
    const initial = runtime.androidInitialNotification;
    runtime.androidInitialNotification = null;
    return initial;
  }
  const messageId = state.activityExtras?.['google.message_id'];
  if (messageId && !runtime.androidInitialNotificationMap.has(messageId)) {
    let message = state.receiverNotifications.get(messageId);
    if (!message) {
      // `popRemoteMessageMapFromMessagingStore`
      message = state.messagingStore.get(messageId);
      state.messagingStore.delete(messageId);
    }
    if (message) {
      runtime.androidInitialNotificationMap.add(messageId);
      return toRemoteMessage(state.os, message);
    }
  }
  return null;
}

/**
 * Android FirebaseMessaging.getToken / iOS retrieveFCMTokenForSenderID: the current token, or a
 * new one when there is none.
 */
export function currentToken(state: NativeState): string {
  return (state.fcmToken ??= `${FCM_TOKEN}-${++state.tokensVended}`);
}

function requireFirebase(state: NativeState): void {
  // @react-native-firebase/app lib/internal/registry/app.ts `getApp`.
  if (!state.firebase) {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }
}

/**
 * messaging android/.../ReactNativeFirebaseMessagingSerializer.kt `remoteMessageToWritableMap`,
 * ios/.../RNFBMessagingSerializerStorage.swift `remoteMessageUserInfoToDict`: the message id, the
 * data map (without aps, gcm.* and google.*) and the notification's title and body.
 */
export const toRemoteMessage = (os: PhoneOs, message: FcmMessage): RemoteMessageShape => ({
  messageId: message.messageId,
  from: '1234567890',
  sentTime: 1700000000000,
  data: { ...(message.data ?? {}) },
  ...(message.notification
    ? {
        notification: {
          ...(message.notification.title !== undefined
            ? { title: message.notification.title }
            : {}),
          ...(message.notification.body !== undefined ? { body: message.notification.body } : {}),
          ...(os === 'android' && message.notification.android?.channelId
            ? { android: { channelId: message.notification.android.channelId } }
            : {}),
        },
      }
    : {}),
});

/** The extras FCM puts on the intent of a tray notification: its data map and google.* keys. */
export const trayExtras = (message: FcmMessage): Record<string, string> => ({
  ...(message.data ?? {}),
  'google.message_id': message.messageId,
  'google.sent_time': '1700000000000',
  from: '1234567890',
});

/**
 * Android, a tap of an FCM notification while the app runs: NativeRNFBTurboMessaging.java
 * `onNewIntent` finds the message the receiver kept (or the messaging store), keeps it as the
 * initial notification and emits it as opened.
 */
export function openedOnNewIntent(state: NativeState, message: FcmMessage): void {
  const { receiverNotifications, messagingStore } = state;
  const known =
    receiverNotifications.get(message.messageId) ?? messagingStore.get(message.messageId);
  if (!receiverNotifications.has(message.messageId)) {
    messagingStore.delete(message.messageId);
  }
  if (known) {
    const remote = toRemoteMessage(state.os, known);
    state.runtime.androidInitialNotification = remote;
    receiverNotifications.delete(message.messageId);
    state.runtime.rnfbEvents.emit('messaging_notification_opened', remote);
  }
}

/**
 * iOS, a tap of an FCM notification: RNFBMessaging+UNUserNotificationCenter.m
 * didReceiveNotificationResponse emits it (queued until JavaScript listens) and keeps it as the
 * initial one, before the call goes on to expo's NotificationCenterManager.
 */
export function openedOnIos(state: NativeState, message: FcmMessage): void {
  const remote = toRemoteMessage(state.os, message);
  state.runtime.rnfbEvents.emit('messaging_notification_opened', remote);
  state.iosInitialNotification = remote;
}
