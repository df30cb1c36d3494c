import * as Location from 'expo-location';

import type { LocationPermission, LocationService, PositionWatch } from './types';

export type { LocationPermission, LocationService, PositionFix, PositionWatch } from './types';

function toPermission(answer: { granted: boolean; status: unknown }): LocationPermission {
  if (answer.granted) return 'authorized';
  return String(answer.status) === 'undetermined' ? 'undetermined' : 'denied';
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

export const location = {
  async permissionState() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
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
        onError(new Error(`no position within ${options.timeoutMs} ms`));
        arm();
      }, options.timeoutMs);
    };
    const disarm = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };

    arm();
    Location.watchPositionAsync(
      { accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced },
      (fix) => {
        if (ended) return;
        arm();
        onFix(fix);
      },
      (reason) => {
        if (!ended) onError(new Error(reason));
      },
    ).then(
      (started) => {
        // Ended while the watch was being set up: it must not outlive its handle.
        if (ended) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        if (ended) return;
        // The watch never started (location services off, for one): nothing will come to time.
        disarm();
        onError(asError(error));
      },
    );

    return {
      end() {
        if (ended) return;
        ended = true;
        disarm();
        subscription?.remove();
        subscription = null;
      },
    };
  },
} satisfies LocationService;
