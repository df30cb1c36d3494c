import type { LocationPermission, LocationService, PositionWatch } from './types';

export type { LocationPermission, LocationService, PositionFix, PositionWatch } from './types';

// GeolocationPositionError.PERMISSION_DENIED; the constant is not global in every browser.
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'authorized';
  return state === 'denied' ? 'denied' : 'undetermined';
}

export const location = {
  async permissionState() {
    if (!geolocation()) return 'denied';
    try {
      // Not every browser has the Permissions API, or knows "geolocation" in it.
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      if (status) return fromState(status.state);
    } catch {
      // Unknown: the request below finds out.
    }
    return 'undetermined';
  },

  // The browser has no request of its own: it asks when a position is first wanted.
  requestPermission() {
    const geo = geolocation();
    if (!geo) return Promise.resolve<LocationPermission>('denied');
    return new Promise<LocationPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('authorized'),
        // Any other failure (no position, a timeout) comes after the permission was given.
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'authorized'),
        { maximumAge: Infinity, timeout: 10000 },
      );
    });
  },

  watchPosition(options, onFix, onError): PositionWatch {
    const geo = geolocation();
    if (!geo) {
      onError(new Error('geolocation is not available in this browser'), true);
      return { end() {} };
    }
    let ended = false;
    let id: number | undefined;
    const end = () => {
      if (ended) return;
      ended = true;
      if (id !== undefined) geo.clearWatch(id);
    };
    id = geo.watchPosition(
      (position) => {
        if (ended) return;
        onFix({
          coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
        });
      },
      // The error's fields sit on its prototype, out of reach of the logger: copied into an Error.
      // A refused permission sends nothing more, so the watch ends; a timeout or a missing
      // position passes.
      (error) => {
        if (ended) return;
        const over = error.code === PERMISSION_DENIED;
        if (over) end();
        onError(new Error(`geolocation error ${error.code}: ${error.message}`), over);
      },
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs },
    );
    return { end };
  },
} satisfies LocationService;
