// Placeholder; the start-up work replaces this screen.
import { Text } from 'react-native';

export function Loading() {
  return <Text>Loading</Text>;
}
