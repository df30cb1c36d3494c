import 'expo';

import { AppRegistry, Platform } from 'react-native';

import { APP_NAME } from './src/app/appName';
import Root from './src/app/Root';
import { registerBackgroundMessages } from './src/platform/pushBackground';

// First: a closed app's data message starts a JavaScript run that mounts no root.
registerBackgroundMessages();

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // Expo's native shell starts the component registered as "main".
  AppRegistry.registerComponent('main', () => Root);
}
