import { AppRegistry, Platform, type RootTag } from 'react-native';

import { RootComponent } from './src/app/entry';
// Before anything can call import(): the browser build fetches its split-off chunks through it.
import './src/platform/chunks';
import { splashScreen } from './src/platform/splash';

// The launch picture stays up until the Loading screen has started its work.
splashScreen.preventAutoHide();

AppRegistry.registerComponent('Tarnwick', () => RootComponent);

if (Platform.OS === 'web') {
  // react-native-web mounts into a DOM element; React Native's own types only know native tags.
  const root = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication('Tarnwick', { rootTag: root, initialProps: {} });
}
