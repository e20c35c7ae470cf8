import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

export type RootStackParamList = {
  Loading: undefined;
  Advert: { firstStart: boolean };
  WelCome: undefined;
  Home: { firstStart?: boolean } | undefined;
  Demo: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const Placeholder = () => <Text>Tarnwick</Text>;

// Placeholder stack; the foundation work declares the real screens.
export function Root() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Loading" component={Placeholder} />
    </Stack.Navigator>
  );
}
