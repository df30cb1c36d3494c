import 'expo';

import { AppRegistry, Platform } from 'react-native';

import { APP_NAME } from './src/app/appName';
import { onLocationTask } from './src/app/locationTask';
import Root from './src/app/Root';
import { defineLocationTask } from './src/platform/backgroundLocation';
import { registerBackgroundMessages } from './src/platform/pushBackground';

// First: a closed app's data message, and its background location updates, start a JavaScript
// run that mounts no root. An update that finds its task undefined is unregistered for good.
registerBackgroundMessages();
// The task's code loads only when it runs: a start in front has no need of it.
defineLocationTask((event) => onLocationTask(event));

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // Expo's native shell starts the component registered as "main".
  AppRegistry.registerComponent('main', () => Root);
}
