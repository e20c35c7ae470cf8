// Placeholder; the start-up work replaces this screen.
import { Text } from 'react-native';

export function WelCome() {
  return <Text>WelCome</Text>;
}
