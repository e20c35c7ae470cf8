// Placeholder; the web-shell work replaces it.
import { Text } from 'react-native';

export function JWebView(_props: { firstStart?: boolean }) {
  return <Text>JWebView</Text>;
}
