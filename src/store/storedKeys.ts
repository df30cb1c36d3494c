// Keys of what the app keeps in the platform's stores beside the stored copy of DataReducer.

/** The secure store: the access token of the driverInfo and jobInfo answers, for native code. */
export const ACCESS_TOKEN_KEY = 'ACCESS_TOKEN';

/** Key-value store: the push token, cached by the permission step. */
export const FCM_TOKEN_CACHE_KEY = 'fcmToken';

/** Preferences: the push token for the device registration. */
export const FCM_TOKEN_KEY = 'FCM_TOKEN';
/** Preferences: set by a notification in the foreground, with the deep link it carried. */
export const ISDEEPLINK_KEY = 'ISDEEPLINK';
export const DEEPLINK_KEY = 'DEEPLINK';
