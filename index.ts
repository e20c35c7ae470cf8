import { AppRegistry, Platform } from 'react-native';

import { RootComponent } from './src/app/entry';
import { appFonts } from './src/platform/fonts';
import { splashScreen } from './src/platform/splash';

// The launch picture stays up until the Loading screen has started its work.
splashScreen.preventAutoHide();
// The browser build brings a font for its Chinese texts; phones have their own.
appFonts.load();

AppRegistry.registerComponent('Tarnwick', () => RootComponent);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Tarnwick', { rootTag: document.getElementById('root') });
}
