import * as ExpoLocation from 'expo-location';

import type { LocationPermission, LocationService, PositionFix, PositionWatch } from './types';

export type { LocationPermission, LocationService, PositionFix, PositionWatch } from './types';

type PermissionAnswer = {
  granted: boolean;
  status: unknown;
  android?: { accuracy?: string };
  ios?: { accuracy?: string };
};

/** The part of expo-location that the adapter uses. */
export type ExpoLocationApi = {
  Accuracy: { High: number; Balanced: number };
  getForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  watchPositionAsync(
    options: {
      accuracy: number;
      timeInterval: number;
      distanceInterval: number;
      mayShowUserSettingsDialog: boolean;
    },
    onFix: (fix: PositionFix) => void,
    onError: (reason: string) => void,
  ): Promise<{ remove(): void }>;
};

function toPermission(answer: PermissionAnswer): LocationPermission {
  if (answer.granted) {
    const approximate = answer.android?.accuracy === 'coarse' || answer.ios?.accuracy === 'reduced';
    return approximate ? 'approximate' : 'authorized';
  }
  return String(answer.status) === 'undetermined' ? 'undetermined' : 'denied';
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

export function createLocationService(api: ExpoLocationApi): LocationService {
  return {
    async permissionState() {
      return toPermission(await api.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      return toPermission(await api.requestForegroundPermissionsAsync());
    },
    watchPosition(options, onFix, onError): PositionWatch {
      let ended = false;
      let subscription: { remove(): void } | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;

      // expo-location has no timeout of its own. Like the browser's watch, this one reports a
      // timeout whenever no position has come for timeoutMs, and keeps watching.
      const arm = () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          if (ended) return;
          onError(new Error(`no position within ${options.timeoutMs} ms`), false);
          arm();
        }, options.timeoutMs);
      };
      const end = () => {
        ended = true;
        if (timer) clearTimeout(timer);
        timer = null;
        subscription?.remove();
        subscription = null;
      };
      // Every error expo-location reports ends the watch: a start it refused (no permission,
      // Android's settings dialog declined), or iOS's stream, which stops at its first error that
      // is not transient. Android reports none once started.
      const fail = (error: Error) => {
        if (ended) return;
        end();
        onError(error, true);
      };

      arm();
      api
        .watchPositionAsync(
          {
            accuracy: options.highAccuracy ? api.Accuracy.High : api.Accuracy.Balanced,
            // Both platforms alike: Android's High would otherwise ask every 2000 ms and only
            // after 50 m, so a driver who waits sends nothing; iOS has no interval and no filter.
            timeInterval: options.intervalMs,
            distanceInterval: 0,
            mayShowUserSettingsDialog: options.mayAskSettings,
          },
          (fix) => {
            if (ended) return;
            arm();
            onFix(fix);
          },
          (reason) => fail(new Error(reason)),
        )
        .then(
          (started) => {
            // Ended (by the app or by an error) while the watch was being set up.
            if (ended) started.remove();
            else subscription = started;
          },
          (error: unknown) => fail(asError(error)),
        );

      return {
        end() {
          if (!ended) end();
        },
      };
    },
  };
}

export const location = createLocationService({
  Accuracy: ExpoLocation.Accuracy,
  getForegroundPermissionsAsync: ExpoLocation.getForegroundPermissionsAsync,
  requestForegroundPermissionsAsync: ExpoLocation.requestForegroundPermissionsAsync,
  watchPositionAsync: ExpoLocation.watchPositionAsync,
});
