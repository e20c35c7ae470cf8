import { Text, View } from 'react-native';

import { useAppSelector } from '../store';

/** Scaffold screen; only `NavigationService.navigate('Demo')` reaches it. */
export function Demo() {
  const init = useAppSelector((state) => state.demo.init);
  return (
    <View>
      <Text>{` ${init} `}</Text>
    </View>
  );
}
