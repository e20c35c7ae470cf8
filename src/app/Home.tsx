import type { ScreenProps } from '../screens/routes';
import { useAppDispatch, useAppSelector } from '../store';
import { JWebView } from '../webshell/JWebView';

type Props = ScreenProps<'Home'>;

/** Hosts the web shell and hands it every input unchanged, `firstStart` included. */
export function Home(props: Props) {
  const deviceId = useAppSelector((state) => state.common.deviceId);
  const dispatch = useAppDispatch();
  return <JWebView {...props} deviceId={deviceId} dispatch={dispatch} />;
}
