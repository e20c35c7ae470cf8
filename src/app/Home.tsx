import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../screens/routes';
import { useSiteStage } from '../screens/siteStageContext';
import { useAppDispatch, useAppSelector } from '../store';
import { JWebView } from '../webshell/JWebView';

type Props = ScreenProps<'Home'>;

/**
 * Shows the web shell and hands it every input unchanged, `firstStart` included. In the app the
 * shell already exists below the stack (the site loaded behind the start-up): Home reveals it.
 * Drawn on its own, Home draws the shell itself.
 */
export function Home(props: Props) {
  const stage = useSiteStage();
  const deviceId = useAppSelector((state) => state.common.deviceId);
  const dispatch = useAppDispatch();
  const { navigation, route } = props;

  // In the commit that shows Home, so the page is at the front when the start-up screen goes.
  useLayoutEffect(() => {
    stage?.reveal({ navigation, route });
  }, [stage, navigation, route]);

  if (stage) return <View style={styles.seeThrough} testID="home-screen" />;
  return <JWebView {...props} deviceId={deviceId} dispatch={dispatch} />;
}

const styles = StyleSheet.create({
  seeThrough: { flex: 1, backgroundColor: 'transparent' },
});
