import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { network } from '../platform/network';
import { splashScreen } from '../platform/splash';
import { system } from '../platform/system';
import { getPrivacyPolicy } from '../services/api';
import { useAppDispatch, type RootState } from '../store';
import { ConsentDialog, preloadFirstStart } from './deferred';
import { LaunchFrame } from './LaunchFrame';
import { createLoadingFlow } from './loadingFlow';
import type { ScreenProps } from './routes';
import { useSiteStage } from './siteStageContext';
import { replaceWith, startupRecord } from './startup';
import { createLogger } from '../utils/logger';

const log = createLogger('start-up');

type Props = ScreenProps<'Loading'>;

/**
 * The consent dialog's part of the screen: none on a later start (or before the first-start
 * test has ended); on a first start waiting for the policy, asking with it, then agreed.
 */
type Consent =
  | { step: 'none' }
  | { step: 'waiting' }
  | { step: 'asking'; html: string }
  | { step: 'agreed'; html: string };

/**
 * The first screen and the router of the start-up: shows the launch picture, and on a
 * first start the consent dialog, while `createLoadingFlow` decides where to go.
 */
export function Loading({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const stage = useSiteStage();
  const [consent, setConsent] = useState<Consent>({ step: 'none' });

  const [flow] = useState(() =>
    createLoadingFlow({
      os: () => system.os(),
      readFirstStart: startupRecord.readFirstStart,
      setFirstStart: (first) => {
        dispatch({ type: 'common/update', payload: { isFirstStart: first } });
        if (first) preloadFirstStart();
        setConsent(first ? { step: 'waiting' } : { step: 'none' });
      },
      fetchPolicy: () => getPrivacyPolicy(),
      fetchAdvert: async () => dispatch({ type: 'advert/getStartupAdvert' }),
      showAdvert: () => store.getState().advert.showAdvert,
      showPolicy: (html) =>
        setConsent((now) => (now.step === 'waiting' ? { step: 'asking', html } : now)),
      recordFirstStartDone: () => {
        dispatch({ type: 'common/update', payload: { isFirstStart: false } });
        startupRecord.firstStartDone();
      },
      startSite: (firstStart) => stage?.start(firstStart),
      go: (step) => replaceWith(navigation, step),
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
  const _handelAgreementProtocol = () =>
    setConsent((now) => (now.step === 'asking' ? { step: 'agreed', html: now.html } : now));

  const agreed = consent.step === 'agreed';
  useEffect(() => {
    if (agreed) flow.agreed();
  }, [agreed, flow]);

  return (
    <LaunchFrame testID="loading-screen">
      {consent.step === 'none' ? null : (
        <ConsentDialog
          visible={consent.step === 'asking'}
          html={consent.step === 'waiting' ? '' : consent.html}
          closeModal={_handelAgreementProtocol}
        />
      )}
    </LaunchFrame>
  );
}
