import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Advert } from '../screens/Advert';
import { Loading } from '../screens/Loading';
import { WelCome } from '../screens/WelCome';
import { Demo } from './Demo';
import { Home } from './Home';
import type { RootStackParamList } from './routes';

export type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one screen stack: the start-up screens replace one another until Home stays. */
export function Root() {
  return (
    <Stack.Navigator initialRouteName="Loading" screenOptions={{ headerShown: false }}>
      <Stack.Group>
        <Stack.Screen name="Loading" component={Loading} />
        <Stack.Screen name="Advert" component={Advert} />
        <Stack.Screen name="WelCome" component={WelCome} />
      </Stack.Group>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Demo" component={Demo} />
    </Stack.Navigator>
  );
}
