import { AppRegistry, Platform } from 'react-native';

import { RootComponent } from './src/app/entry';
import { splashScreen } from './src/platform/splash';

// The launch picture stays up until the Loading screen has started its work.
splashScreen.preventAutoHide();

AppRegistry.registerComponent('Tarnwick', () => RootComponent);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Tarnwick', { rootTag: document.getElementById('root') });
}
