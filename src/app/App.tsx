import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { ModelStore } from '../store';
import { Root } from './Root';
import { UIProvider } from './UIProvider';

// Placeholder frame; the foundation work gives App its mount steps.
export function App() {
  return (
    <Provider store={ModelStore.getStore()}>
      <UIProvider>
        <NavigationContainer>
          <Root />
        </NavigationContainer>
      </UIProvider>
    </Provider>
  );
}
