/** Whether the driver lets the app show notifications. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** A notification as the push service hands it over, reduced to what the app reads. */
export type PushNotification = {
  /** The service's id for it, when it has one; null for ones the app made up itself. */
  id: string | null;
  title: string | null;
  body: string | null;
  /** The key-value data it carries (an FCM data map, the local notification's own data). */
  data: Record<string, string>;
};

/** A notification the app shows itself. */
export type LocalNotification = {
  title: string | null;
  /** Absent or null: no body text. */
  body?: string | null;
  channelId: string;
  /** Name of the small icon resource (Android). */
  smallIcon: string;
  /** Handed back with the notification when the driver opens it. */
  data?: Record<string, string>;
};

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export type AndroidChannel = {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  /** The platform's default notification sound, or none. */
  sound: 'default' | 'none';
  /** Off and on times in milliseconds, starting with a pause; empty for no vibration. */
  vibrationPattern: number[];
  /** What the lock screen shows of its notifications. */
  lockscreenVisibility: 'public' | 'private' | 'secret';
};

/** Ends a subscription; calling it again does nothing. */
export type EndSubscription = () => void;

/** The push messaging service: permission, token, incoming and opened notifications. */
export interface PushService {
  hasPermission(): Promise<boolean>;
  /** Asks the driver where the platform still may; resolves with whether it is granted now. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the service has none (no configuration, no stream). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): EndSubscription;
  /**
   * Ends the device's push token, so that nothing sent to it arrives any more: FCM's token on
   * phones, the event stream in the browser. The next `getToken` makes a new one. Rejects when the
   * push service could not be reached.
   */
  deleteToken(): Promise<void>;
  /** Remote notifications that arrive while the app is in the foreground. */
  onForegroundNotification(listener: (notification: PushNotification) => void): EndSubscription;
  /** Notifications the driver opens (taps), remote or local; every listener hears each tap once. */
  onNotificationOpened(listener: (notification: PushNotification) => void): EndSubscription;
  /**
   * The notification whose opening started the app, if any; the same answer for the whole run,
   * and null in a later run (a restart of the app package) once it has been handled.
   */
  getInitialNotification(): Promise<PushNotification | null>;
  /** Messages without anything to show, only data. */
  onDataMessage(listener: (data: Record<string, string>) => void): EndSubscription;
  /**
   * Creates an Android channel; does nothing elsewhere. Android keeps the settings of the first
   * creation: later calls change only the name and the description.
   */
  createChannel(channel: AndroidChannel): Promise<void>;
  /** Shows a notification at once. */
  displayNotification(notification: LocalNotification): Promise<void>;
}
