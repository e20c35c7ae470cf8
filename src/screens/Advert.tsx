// Placeholder; the start-up work replaces this screen.
import { Text } from 'react-native';

export function Advert() {
  return <Text>Advert</Text>;
}
