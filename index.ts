import 'expo';

import { AppRegistry, Platform } from 'react-native';

import appName from './app.json';
import Root from './src/app/Root';

AppRegistry.registerComponent(appName.name, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
} else {
  // Expo's native shell starts the component registered as "main".
  AppRegistry.registerComponent('main', () => Root);
}
