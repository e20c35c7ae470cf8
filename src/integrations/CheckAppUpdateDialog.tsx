import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';

import { AppConfig } from '../app/AppConfig';
import { images } from '../assets/images';
import { translate } from '../i18n';
import { appRuntime } from '../platform/app';
import { system } from '../platform/system';
import { updates } from '../platform/updates';
import { checkAppUpdate } from '../services/api';
import { storage } from '../services/storage';
import { AppText } from '../ui/AppText';
import { useDialogFocus } from '../ui/dialogFocus';
import { darkFocusRing, focusRing } from '../ui/focusRing';
import { PictureBackground } from '../ui/PictureBackground';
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
  /** Whether the dialog shows now. */
  isOpen(): boolean;
}

/** The raw key-value entry holding the version whose offer the user closed. */
export const DISMISSED_VERSION_KEY = 'version';

// The UI kit's "lg" icon size.
const ICON_SIZE_LG = 36;
// A touch target of at least 44 points around the close mark.
const CLOSE_TOUCH_SIZE = 44;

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

  useImperativeHandle(ref, () => ({ getUpdateInfo, isOpen: () => visible }), [
    getUpdateInfo,
    visible,
  ]);

  useEffect(() => {
    mounted.current = true;
    runUpdateCheck().then(applyOutcome, () => undefined);
    return () => {
      mounted.current = false;
    };
  }, [applyOutcome]);

  const content = dialogContent(info);
  const panel = useDialogFocus<ViewInstance>(visible);

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={keepOpen}>
      <View style={styles.mask}>
        <View
          ref={panel}
          style={styles.dialog}
          role="dialog"
          aria-modal
          aria-label={translate('a11y.updateDialog')}
          accessibilityViewIsModal
        >
          <View style={styles.panel}>
            <Image
              source={images['notice_icon.png']}
              style={styles.notice}
              accessible={false}
              aria-hidden
            />
            {/* One text, so the version stays on the title's line and wraps with it. */}
            <AppText
              role="heading"
              accessibilityRole="header"
              limit="title"
              style={styles.title}
              testID="update-dialog-title"
            >
              {translate(content.title)}
              <AppText limit="title" style={styles.version}>
                {content.version}
              </AppText>
            </AppText>
            <View style={styles.features}>
              <AppText style={styles.featureText}>
                {`${translate('updateMessage.newFeatures')}:`}
              </AppText>
              <ScrollView style={styles.featureArea} focusable>
                {content.lines.map((line, index) => (
                  <AppText key={index} style={styles.featureText}>
                    {line}
                  </AppText>
                ))}
              </ScrollView>
            </View>
            <Pressable
              testID="update-dialog-button"
              accessibilityRole="button"
              style={(state) => [styles.buttonTouch, darkFocusRing(state)]}
              onPress={() => handlePress(info)}
            >
              {({ pressed }) => (
                <PictureBackground
                  source={images['btn_bg.png']}
                  style={[styles.button, pressed && styles.pressed]}
                  imageStyle={styles.buttonImage}
                  resizeMode="stretch"
                >
                  <AppText style={styles.buttonLabel}>{translate(content.button)}</AppText>
                </PictureBackground>
              )}
            </Pressable>
          </View>
          {content.showClose ? (
            <Pressable
              testID="update-dialog-close"
              accessibilityRole="button"
              accessibilityLabel={translate('a11y.close')}
              style={(state) => [styles.close, focusRing(state)]}
              onPress={() => closeModal(true, info)}
            >
              <Image source={images['close.png']} style={styles.closeIcon} accessible={false} />
            </Pressable>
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
  title: {
    // The title line's height; a longer translation wraps downwards, away from the notice picture.
    minHeight: pTd(60),
    lineHeight: pTd(60),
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
    borderRadius: pTd(40),
  },
  // The designed size is the least; larger text makes the button taller and wraps the label.
  button: {
    minWidth: pTd(367),
    maxWidth: pTd(367),
    minHeight: pTd(80),
    paddingHorizontal: pTd(24),
    paddingVertical: pTd(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The background picture follows the button's size, whatever the text makes of it.
  buttonImage: { width: '100%', height: '100%', borderRadius: pTd(40) },
  pressed: { opacity: 0.8 },
  buttonLabel: {
    fontSize: pTd(30),
    color: '#000000',
    textAlign: 'center',
  },
  close: {
    alignSelf: 'center',
    marginTop: pTd(20),
    width: CLOSE_TOUCH_SIZE,
    height: CLOSE_TOUCH_SIZE,
    borderRadius: CLOSE_TOUCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: ICON_SIZE_LG, height: ICON_SIZE_LG },
});
