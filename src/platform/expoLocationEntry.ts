// The part of expo-location that the phone adapters use. Metro gives the app this module in place
// of the package's index (metro.config.js), which would bring in besides the browser's
// geolocation polyfill and the event emitter's export. entries.test.ts holds it to
// every name that the app takes from the package.
export {
  getBackgroundPermissionsAsync,
  getForegroundPermissionsAsync,
  hasStartedLocationUpdatesAsync,
  requestBackgroundPermissionsAsync,
  requestForegroundPermissionsAsync,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
  watchPositionAsync,
} from 'expo-location/build/Location';
export {
  LocationAccuracy as Accuracy,
  LocationActivityType as ActivityType,
} from 'expo-location/build/Location.types';
