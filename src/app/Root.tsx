import { Advert } from '../screens/Advert';
import { Loading } from '../screens/Loading';
import { getWelCome } from '../screens/deferredWelCome';
import { ROUTES, type RootStackParamList } from '../screens/routes';
import { Demo } from './Demo';
import { Home } from './Home';
import { createScreenStack } from './screenStack';

const Stack = createScreenStack<RootStackParamList>();

// Asked when the route first draws. The phone bundles inline these imports (metro.config.js), so
// a start without an advert never evaluates the advert screen, nor any start the demo page.
const getAdvert = () => Advert;
const getDemo = () => Demo;

/**
 * The one screen stack: the start-up screens replace one another until Home stays. No screen has
 * a header (the stack draws none).
 */
export function Root() {
  return (
    <Stack.Navigator initialRouteName={ROUTES.Loading}>
      <Stack.Group>
        <Stack.Screen name={ROUTES.Loading} component={Loading} />
        <Stack.Screen name={ROUTES.Advert} getComponent={getAdvert} />
        {/* Only a first start shows it: its module is loaded when the route first draws. */}
        <Stack.Screen name={ROUTES.WelCome} getComponent={getWelCome} />
      </Stack.Group>
      <Stack.Screen name={ROUTES.Home} component={Home} />
      <Stack.Screen name={ROUTES.Demo} getComponent={getDemo} />
    </Stack.Navigator>
  );
}
