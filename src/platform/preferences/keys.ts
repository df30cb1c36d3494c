// The keys of the preferences store, where native code and later starts read them: the push
// token for the device registration, and the deep link of the last notification shown.
export const FCM_TOKEN_KEY = 'FCM_TOKEN';
export const ISDEEPLINK_KEY = 'ISDEEPLINK';
export const DEEPLINK_KEY = 'DEEPLINK';
