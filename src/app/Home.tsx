import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppDispatch, useAppSelector } from '../store';
import { JWebView } from '../webshell/JWebView';
import type { RootStackParamList } from './routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/** Hosts the web shell and hands it every input unchanged, `firstStart` included. */
export function Home(props: Props) {
  const deviceId = useAppSelector((state) => state.common.deviceId);
  const dispatch = useAppDispatch();
  return <JWebView {...props} deviceId={deviceId} dispatch={dispatch} />;
}
