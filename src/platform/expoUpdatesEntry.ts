// The part of expo-updates that the phone adapters use. Metro gives the app this module in place
// of the package's index (metro.config.js), which would bring in besides the hooks (useUpdates)
// that the app does not use. entries.test.ts holds it to every name that the app
// takes from the package.
export * from 'expo-updates/build/Updates';
export { addUpdatesStateChangeListener } from 'expo-updates/build/UpdatesEmitter';
