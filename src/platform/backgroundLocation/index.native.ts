import * as Application from 'expo-application';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import * as Updates from 'expo-updates';
import { AppState, Platform } from 'react-native';

import type {
  BackgroundLocation,
  BackgroundPermission,
  BackgroundStartOptions,
  BackgroundTaskHandler,
  DefineLocationTask,
} from './types';
import { logger } from '@/services/logger';

export type * from './types';

const TAG = 'BackgroundLocation';

/** The task that the updates run; its name is also part of the service's channel id. */
export const LOCATION_TASK = 'orvi-location';

type PermissionAnswer = { status: unknown };

/** The part of expo-location that the background updates use. */
export type ExpoBackgroundApi = {
  Accuracy: { High: number };
  ActivityType: { AutomotiveNavigation: number };
  getBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  startLocationUpdatesAsync(task: string, options: Record<string, unknown>): Promise<void>;
  stopLocationUpdatesAsync(task: string): Promise<void>;
  hasStartedLocationUpdatesAsync(task: string): Promise<boolean>;
};

/** The body that expo-task-manager hands a task's executor. */
export type TaskBody = { data: unknown; error: { message?: unknown } | null };

/** The part of expo-task-manager used here. */
export type TaskManagerApi = {
  defineTask(name: string, executor: (body: TaskBody) => Promise<unknown>): void;
};

export type NativeDeps = {
  os: 'android' | 'ios';
  location: ExpoBackgroundApi;
  /** React Native's AppState.currentState. */
  appState(): string | null;
  /** Android: creates the low-importance channel of the service's notification, or renames it. */
  setChannel(id: string, channel: BackgroundStartOptions['channel']): Promise<void>;
  /** Android's package name: the service's channel is "<package>:<task>". */
  applicationId: string | null;
  build: string;
};

function toPermission(answer: PermissionAnswer): BackgroundPermission {
  const status = String(answer.status);
  if (status === 'granted') return 'granted';
  return status === 'denied' ? 'denied' : 'undetermined';
}

export function createBackgroundLocation(deps: NativeDeps): BackgroundLocation {
  const { location } = deps;

  async function isStarted(): Promise<boolean> {
    try {
      return await location.hasStartedLocationUpdatesAsync(LOCATION_TASK);
    } catch (error) {
      logger.log(TAG, 'could not tell whether updates run', error);
      return false;
    }
  }

  async function permission(ask: boolean): Promise<BackgroundPermission> {
    try {
      return toPermission(
        await (ask
          ? location.requestBackgroundPermissionsAsync()
          : location.getBackgroundPermissionsAsync()),
      );
    } catch (error) {
      // Android refuses both without ACCESS_BACKGROUND_LOCATION in the manifest.
      logger.log(TAG, 'the background permission cannot be had', error);
      return 'denied';
    }
  }

  return {
    supported: true,
    permissionState: () => permission(false),
    requestPermission: () => permission(true),
    isStarted,
    build: () => deps.build,

    async start(options) {
      // Android refuses a location service started from behind, and a start on the way out can
      // end the app (expo/expo#49424): never started but in front.
      if (deps.appState() !== 'active') return { started: false, reason: 'inactive' };
      if (deps.os === 'android' && deps.applicationId) {
        // The service makes its own channel only when none of its id exists.
        await deps
          .setChannel(`${deps.applicationId}:${LOCATION_TASK}`, options.channel)
          .catch((error: unknown) => logger.log(TAG, 'the channel could not be made', error));
      }
      try {
        await location.startLocationUpdatesAsync(LOCATION_TASK, {
          accuracy: location.Accuracy.High,
          timeInterval: options.intervalMs,
          distanceInterval: 0,
          // iOS: the blue indicator, no pause when the phone thinks the trip is over.
          activityType: location.ActivityType.AutomotiveNavigation,
          pausesUpdatesAutomatically: false,
          showsBackgroundLocationIndicator: true,
          foregroundService: {
            notificationTitle: options.notification.title,
            notificationBody: options.notification.body,
            notificationColor: options.notification.color,
            killServiceOnDestroy: false,
          },
        });
        return { started: true };
      } catch (error) {
        return { started: false, reason: 'refused', error };
      }
    },

    async stop() {
      if (!(await isStarted())) return;
      try {
        await location.stopLocationUpdatesAsync(LOCATION_TASK);
      } catch (error) {
        logger.log(TAG, 'stopping the updates failed', error);
      }
    },
  };
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The positions of a task's data, `{ locations: [{ coords: { latitude, longitude } }] }`. */
export function readFixes(data: unknown): { latitude: number; longitude: number }[] {
  const locations = (data as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(locations)) return [];
  return locations.flatMap((entry: unknown) => {
    const coords = (entry as { coords?: { latitude?: unknown; longitude?: unknown } } | null)
      ?.coords;
    return coords && isNumber(coords.latitude) && isNumber(coords.longitude)
      ? [{ latitude: coords.latitude, longitude: coords.longitude }]
      : [];
  });
}

export function defineTaskWith(taskManager: TaskManagerApi): DefineLocationTask {
  return (handler: BackgroundTaskHandler) => {
    taskManager.defineTask(LOCATION_TASK, async ({ data, error }) => {
      try {
        const message = error ? String(error.message ?? 'unknown error') : null;
        await handler({ fixes: readFixes(data), error: message });
      } catch (failure) {
        logger.log(TAG, 'the location task failed', failure);
      }
    });
  };
}

export const defineLocationTask: DefineLocationTask = defineTaskWith(TaskManager);

export const backgroundLocation: BackgroundLocation = createBackgroundLocation({
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  location: {
    Accuracy: ExpoLocation.Accuracy,
    ActivityType: ExpoLocation.ActivityType,
    getBackgroundPermissionsAsync: ExpoLocation.getBackgroundPermissionsAsync,
    requestBackgroundPermissionsAsync: ExpoLocation.requestBackgroundPermissionsAsync,
    startLocationUpdatesAsync: ExpoLocation.startLocationUpdatesAsync,
    stopLocationUpdatesAsync: ExpoLocation.stopLocationUpdatesAsync,
    hasStartedLocationUpdatesAsync: ExpoLocation.hasStartedLocationUpdatesAsync,
  },
  appState: () => AppState.currentState,
  async setChannel(id, channel) {
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.LOW,
      showBadge: false,
      enableVibrate: false,
      sound: null,
    });
  },
  applicationId: Application.applicationId,
  build: [
    Application.nativeApplicationVersion,
    Application.nativeBuildVersion,
    Updates.updateId ?? 'embedded',
  ].join('/'),
});
