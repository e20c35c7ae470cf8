import AntDesign from '@expo/vector-icons/AntDesign';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Image,
  ImageBackground,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { AppConfig } from '../app/AppConfig';
import { images } from '../assets/images';
import { translate } from '../i18n';
import { appRuntime } from '../platform/app';
import { system } from '../platform/system';
import { updates } from '../platform/updates';
import { checkAppUpdate } from '../services/api';
import { storage } from '../services/storage';
import { pTd } from '../utils/Util';
import {
  decideUpdate,
  dialogContent,
  dismissedValue,
  primaryAction,
  type DialogUpdateInfo,
  type UpdateOutcome,
} from './updateDecision';

export interface CheckUpdateHandle {
  /** Runs the update check again, as on mount. */
  getUpdateInfo(): void;
}

/** The raw key-value entry holding the version whose offer the user closed. */
export const DISMISSED_VERSION_KEY = 'version';

// The UI kit's "lg" icon size.
const ICON_SIZE_LG = 36;

async function readDismissedVersion(): Promise<string> {
  return (await storage.getItem(DISMISSED_VERSION_KEY)) ?? '';
}

/**
 * One update check up to its decision: the dismissed version, the server's answer (with the
 * page's language id), the installed version. A failed request decides nothing.
 */
async function runUpdateCheck(): Promise<UpdateOutcome> {
  const dismissed = await readDismissedVersion();
  let answer: Awaited<ReturnType<typeof checkAppUpdate>>;
  try {
    answer = await checkAppUpdate({}, { languageId: AppConfig.languageId });
  } catch {
    // The HTTP service has already told the user what it needed to; the page may ask again.
    return { kind: 'ignore' };
  }
  return decideUpdate(answer?.data, system.appVersion(), dismissed);
}

// Android insists on a back-button handler; this one keeps the dialog open on purpose.
const keepOpen = () => undefined;

/**
 * Offers an optional app update, applies a forced one at once, or stays hidden. It checks once
 * on mount and again whenever the web shell calls `getUpdateInfo` through `ref`.
 */
export function CheckAppUpdateDialog({ ref }: { ref?: Ref<CheckUpdateHandle> }) {
  const [visible, setVisible] = useState(false);
  const [info, setInfo] = useState<DialogUpdateInfo | undefined>(undefined);
  const mounted = useRef(true);

  const closeModal = useCallback((store: boolean, current?: DialogUpdateInfo) => {
    if (store) {
      // Not awaited: a failed write only means the same offer comes back next time.
      void storage.setItem(DISMISSED_VERSION_KEY, dismissedValue(current));
    }
    setVisible(false);
  }, []);

  const handlePress = useCallback(
    (current: DialogUpdateInfo | undefined) => {
      const action = primaryAction(current);
      if (action.kind === 'sync') {
        // The service reports nothing back here; its result is not waited for.
        updates
          .sync({ installMode: 'immediate', mandatoryInstallMode: 'immediate' })
          .catch(() => undefined);
      } else if (action.kind === 'open') {
        appRuntime.openURL(action.url).catch(() => undefined);
      }
      closeModal(false);
    },
    [closeModal],
  );

  const applyOutcome = useCallback(
    (outcome: UpdateOutcome) => {
      // A check that answers after the dialog has gone applies to nothing.
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'ignore':
          return;
        case 'keep-visibility':
          setInfo(outcome.info);
          return;
        case 'offer':
          setInfo(outcome.info);
          setVisible(outcome.visible);
          return;
        case 'forced':
          setInfo(outcome.info);
          setVisible(false);
          handlePress(outcome.info);
          return;
      }
    },
    [handlePress],
  );

  const getUpdateInfo = useCallback(() => {
    runUpdateCheck().then(applyOutcome, () => undefined);
  }, [applyOutcome]);

  useImperativeHandle(ref, () => ({ getUpdateInfo }), [getUpdateInfo]);

  useEffect(() => {
    mounted.current = true;
    runUpdateCheck().then(applyOutcome, () => undefined);
    return () => {
      mounted.current = false;
    };
  }, [applyOutcome]);

  const content = dialogContent(info);

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={keepOpen}>
      <View style={styles.mask}>
        <View style={styles.dialog}>
          <View style={styles.panel}>
            <Image source={images['notice_icon.png']} style={styles.notice} />
            <View style={styles.titleLine}>
              <Text style={styles.title}>{translate(content.title)}</Text>
              <Text style={styles.version}>{content.version}</Text>
            </View>
            <View style={styles.features}>
              <Text style={styles.featureText}>{`${translate('updateMessage.newFeatures')}:`}</Text>
              <ScrollView style={styles.featureArea}>
                {content.lines.map((line, index) => (
                  <Text key={index} style={styles.featureText}>
                    {line}
                  </Text>
                ))}
              </ScrollView>
            </View>
            <TouchableOpacity
              testID="update-dialog-button"
              style={styles.buttonTouch}
              onPress={() => handlePress(info)}
            >
              <ImageBackground source={images['btn_bg.png']} style={styles.button}>
                <Text style={styles.buttonLabel}>{translate(content.button)}</Text>
              </ImageBackground>
            </TouchableOpacity>
          </View>
          {content.showClose ? (
            <TouchableOpacity
              testID="update-dialog-close"
              style={styles.close}
              onPress={() => closeModal(true, info)}
            >
              <AntDesign name="close-circle" size={ICON_SIZE_LG} color="#ffffff" />
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: pTd(500),
  },
  panel: {
    width: pTd(500),
    paddingLeft: pTd(66),
    paddingRight: pTd(66),
    paddingTop: pTd(26),
    paddingBottom: pTd(36),
    borderRadius: pTd(20),
    backgroundColor: '#2D2D33',
  },
  notice: {
    position: 'absolute',
    left: pTd(-12),
    top: pTd(-47),
    width: pTd(94),
    height: pTd(94),
  },
  titleLine: {
    // A longer translation wraps downwards instead of growing up into the notice picture.
    minHeight: pTd(60),
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  title: {
    flexShrink: 1,
    fontSize: pTd(36),
    color: '#ffffff',
  },
  version: {
    fontSize: pTd(24),
    color: '#FAE44C',
  },
  features: {
    marginTop: pTd(20),
    marginBottom: pTd(20),
  },
  featureText: {
    fontSize: pTd(26),
    lineHeight: pTd(40),
    color: '#ffffff',
  },
  featureArea: {
    height: pTd(300),
  },
  buttonTouch: {
    alignSelf: 'center',
    marginTop: pTd(10),
  },
  button: {
    width: pTd(367),
    height: pTd(80),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    fontSize: pTd(30),
    color: '#000000',
  },
  close: {
    alignSelf: 'center',
    marginTop: pTd(20),
  },
});
