import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Advert } from '../screens/Advert';
import { Loading } from '../screens/Loading';
import { getWelCome } from '../screens/deferredWelCome';
import { ROUTES, type RootStackParamList } from '../screens/routes';
import { Demo } from './Demo';
import { Home } from './Home';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one screen stack: the start-up screens replace one another until Home stays. */
export function Root() {
  return (
    <Stack.Navigator initialRouteName={ROUTES.Loading} screenOptions={{ headerShown: false }}>
      <Stack.Group>
        <Stack.Screen name={ROUTES.Loading} component={Loading} />
        <Stack.Screen name={ROUTES.Advert} component={Advert} />
        {/* Only a first start shows it: its module is loaded when the route first draws. */}
        <Stack.Screen name={ROUTES.WelCome} getComponent={getWelCome} />
      </Stack.Group>
      <Stack.Screen name={ROUTES.Home} component={Home} />
      <Stack.Screen name={ROUTES.Demo} component={Demo} />
    </Stack.Navigator>
  );
}
