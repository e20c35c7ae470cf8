import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { images } from '../assets/images';
import { network } from '../platform/network';
import { splashScreen } from '../platform/splash';
import { system } from '../platform/system';
import { getPrivacyPolicy } from '../services/api';
import { storage } from '../services/storage';
import { useAppDispatch, type RootState } from '../store';
import { ConsentDialog, preloadFirstStart } from './deferred';
import { createLoadingFlow } from './loadingFlow';
import type { ScreenProps } from './routes';
import { useSiteStage } from './siteStageContext';
import { FIRST_START_DONE, FIRST_START_KEY } from './startup';
import { createLogger } from '../utils/logger';

const log = createLogger('start-up');

type Props = ScreenProps<'Loading'>;

// A failed, unreadable or unanswered read counts as a first start.
const readFirstStartRecord = async (): Promise<string | null> =>
  (await storage.getItem(FIRST_START_KEY)) ?? null;

/**
 * The first screen and the router of the start-up: shows the launch picture, and on a
 * first start the consent dialog, while `createLoadingFlow` decides where to go.
 */
export function Loading({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const stage = useSiteStage();
  const [isFirst, setIsFirst] = useState(false);
  const [policyHtml, setPolicyHtml] = useState('');
  const [visiblePrivacy, setVisiblePrivacy] = useState(false);
  const [agreed, setAgreed] = useState(false);

  const [flow] = useState(() =>
    createLoadingFlow({
      os: () => system.os(),
      readFirstStart: readFirstStartRecord,
      setFirstStart: (first) => {
        dispatch({ type: 'common/update', payload: { isFirstStart: first } });
        if (first) preloadFirstStart();
        setIsFirst(first);
      },
      fetchPolicy: () => getPrivacyPolicy(),
      fetchAdvert: async () => dispatch({ type: 'advert/getStartupAdvert' }),
      showAdvert: () => store.getState().advert.showAdvert,
      showPolicy: (html) => {
        setPolicyHtml(html);
        setVisiblePrivacy(true);
      },
      recordFirstStartDone: () => {
        dispatch({ type: 'common/update', payload: { isFirstStart: false } });
        void storage.setItem(FIRST_START_KEY, FIRST_START_DONE);
      },
      startSite: (firstStart) => stage?.start(firstStart),
      go: (step) => {
        if (step.route === 'Advert') navigation.replace('Advert', { firstStart: step.firstStart });
        else navigation.replace(step.route);
      },
      hideSplash: () => splashScreen.hide(),
      listenNetwork: (listener) => network.subscribe(listener),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      log: (text) => log.info(text),
    }),
  );

  // A layout effect: PushWrapper and App mount as classes, which runs before any plain
  // effect, and the tree mounts from the inside out, so the first-start test comes first.
  useLayoutEffect(() => {
    void flow.start();
    return () => flow.stop();
  }, [flow]);

  // `_handelAgreementProtocol` hides the dialog; the flow goes on once that is applied.
  const _handelAgreementProtocol = () => {
    setVisiblePrivacy(false);
    setAgreed(true);
  };

  useEffect(() => {
    if (agreed) flow.agreed();
  }, [agreed, flow]);

  return (
    <View style={styles.screen} testID="loading-screen">
      <Image source={images['launch_screen.webp']} style={styles.picture} resizeMode="cover" />
      {isFirst ? (
        <ConsentDialog
          visible={visiblePrivacy}
          html={policyHtml}
          closeModal={_handelAgreementProtocol}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#25252a' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
