import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewInstance,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { translate } from '../../i18n';
import { a11y } from '../../platform/a11y';
import { appRuntime } from '../../platform/app';
import { appFonts } from '../../platform/fonts';
import { system } from '../../platform/system';
import { AppWebView, type WebViewMessageEvent } from '../../platform/webview';
import { Toast } from '../../services/toast';
import { AppText } from '../../ui/AppText';
import { useDialogFocus } from '../../ui/dialogFocus';
import { focusRing } from '../../ui/focusRing';
import { pTd } from '../../utils/Util';
import { startupRecord } from '../startup';
import { consentBoxLimits, policyAreaBasis } from './consentLayout';
import {
  parsePolicyHeight,
  POLICY_HEIGHT_SCRIPT,
  PRIVACY_TEXTS,
  withDeviceViewport,
} from './privacyPolicy';

/** The box's height in the design. */
const DESIGNED_BOX_HEIGHT = pTd(700);

/** The space kept free above and below the box. */
const BOX_MARGIN = pTd(24);

/**
 * About the policy area's height at the designed size and text size: with larger text the box
 * grows, up to the safe area, before the policy gets less.
 */
const READABLE_POLICY_HEIGHT = pTd(420);

/** The space under the policy inside its scrollable area. */
const AREA_PADDING_BOTTOM = pTd(8);

/** Before the policy area has been measured, a policy of unknown height still shows this much. */
const UNMEASURED_AREA_HEIGHT = pTd(300);

/** The height of a policy that has not told its own: all of the area it scrolls in. */
function fallbackPolicyHeight(areaHeight: number): number {
  return areaHeight > 0 ? Math.max(areaHeight - AREA_PADDING_BOTTOM, 0) : UNMEASURED_AREA_HEIGHT;
}

/**
 * True once the dialog has been drawn without its policy frame. Making the frame and loading its
 * document is the dialog's costliest step; on a slow phone the check box and the buttons would
 * wait for it. The frame's box has its height from the first draw, so nothing moves when the
 * policy fills in a frame later.
 */
function useDrawnOnce(visible: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!visible || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The animation frame comes before the draw; the timer it sets, after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [visible, drawn]);
  return drawn;
}

export interface PrivacyAgreementDialogProps {
  visible: boolean;
  html: string;
  /** Runs once, after a valid agreement, once the start-up record has been told of it. */
  closeModal: () => void;
}

/**
 * The consent dialog of a first start: the policy, a check-box and two buttons. It only reports
 * a valid agreement, to the start-up record (which stores consent and starts what it gates) and
 * to its caller.
 * It is drawn as an overlay of the screen rather than a native modal window, so the
 * app's toasts (shown above every screen) stay visible over it.
 */
export function PrivacyAgreementDialog({ visible, html, closeModal }: PrivacyAgreementDialogProps) {
  const [webViewHeight, setWebViewHeight] = useState(0);
  // The policy area's visible height: a policy that has not told its height fills it.
  const [areaHeight, setAreaHeight] = useState(0);
  const [agree, setAgree] = useState(false);
  const [consentRequired, setConsentRequired] = useState(false);
  // A second tap before the dialog hides must not run closeModal again.
  const agreed = useRef(false);
  const source = useMemo(() => ({ html: withDeviceViewport(html) }), [html]);
  // The policy's own font list may name no Chinese face, or one the machine lacks.
  const policyScript = useMemo(() => appFonts.frameScript() + POLICY_HEIGHT_SCRIPT, []);
  const dialog = useDialogFocus<ViewInstance>(visible);
  const window = useWindowDimensions();
  // Outside a navigator (tests, a screen of its own) there is no safe area to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const policyShown = useDrawnOnce(visible);

  if (!visible) return null;

  const onWebViewMessage = (event: WebViewMessageEvent) => {
    const height = parsePolicyHeight(event.data);
    if (height !== undefined) setWebViewHeight(height);
  };

  const onAreaLayout = (event: LayoutChangeEvent) => {
    const height = Math.round(event.nativeEvent.layout.height);
    setAreaHeight((known) => (known === height ? known : height));
  };
  const heightKnown = webViewHeight > 0;

  const onChangeAgree = (ticked: boolean) => setAgree(ticked);
  const toggle = () => onChangeAgree(!agree);

  const handelDisagree = () => {
    if (system.os() === 'ios') {
      setConsentRequired(true);
      a11y.announce(PRIVACY_TEXTS.consentRequired);
      return;
    }
    appRuntime.exitApp();
  };

  const handelAgree = () => {
    if (!agree) {
      Toast.info(PRIVACY_TEXTS.tickFirst);
      return;
    }
    if (agreed.current) return;
    agreed.current = true;
    startupRecord.consentGiven(closeModal);
  };

  return (
    <View
      style={[
        styles.backdrop,
        { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
      ]}
      testID="privacy-dialog"
    >
      <View
        ref={dialog}
        role="dialog"
        aria-modal
        aria-label={PRIVACY_TEXTS.title}
        accessibilityViewIsModal
        style={[
          styles.box,
          consentBoxLimits({
            windowHeight: window.height,
            insetTop: insets?.top ?? 0,
            insetBottom: insets?.bottom ?? 0,
            margin: BOX_MARGIN,
            designedHeight: DESIGNED_BOX_HEIGHT,
          }),
        ]}
      >
        <AppText role="heading" accessibilityRole="header" limit="title" style={styles.title}>
          {PRIVACY_TEXTS.title}
        </AppText>
        {/* Only the policy scrolls: the check box and the reminder below it always show. */}
        <ScrollView
          testID="privacy-policy-area"
          style={[
            styles.content,
            {
              flexBasis: policyAreaBasis(
                webViewHeight,
                READABLE_POLICY_HEIGHT,
                AREA_PADDING_BOTTOM,
              ),
            },
          ]}
          contentContainerStyle={styles.contentInner}
          // Focusable, so the keyboard can scroll the policy too.
          focusable
          // Until the policy tells its height it scrolls in its own view, not in this one.
          scrollEnabled={heightKnown}
          onLayout={onAreaLayout}
        >
          <View
            testID="privacy-policy-box"
            style={{ height: heightKnown ? webViewHeight : fallbackPolicyHeight(areaHeight) }}
          >
            {policyShown ? (
              <AppWebView
                testID="privacy-policy"
                title={translate('a11y.privacyPolicyFrame')}
                source={source}
                style={styles.webView}
                originWhitelist={['*']}
                javaScriptEnabled
                scrollEnabled={!heightKnown}
                injectedJavaScript={policyScript}
                onMessage={onWebViewMessage}
              />
            ) : null}
          </View>
        </ScrollView>
        <Pressable
          testID="privacy-agree-check"
          role="checkbox"
          aria-checked={agree}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agree }}
          accessibilityLabel={PRIVACY_TEXTS.agreeLabel}
          onPress={toggle}
          {...a11y.toggleKeyProps(toggle)}
          style={(state) => [styles.checkItem, focusRing(state)]}
        >
          <View style={[styles.checkBox, agree && styles.checkBoxOn]}>
            {agree ? (
              <AppText style={styles.checkMark} importantForAccessibility="no" aria-hidden>
                ✓
              </AppText>
            ) : null}
          </View>
          <AppText style={styles.checkLabel}>{PRIVACY_TEXTS.agreeLabel}</AppText>
        </Pressable>
        {consentRequired ? (
          <AppText testID="privacy-consent-required" style={styles.notice}>
            {PRIVACY_TEXTS.consentRequired}
          </AppText>
        ) : null}
        <View style={styles.footer}>
          <Pressable
            testID="privacy-disagree"
            accessibilityRole="button"
            onPress={handelDisagree}
            style={(state) => [styles.button, focusRing(state)]}
          >
            <AppText style={[styles.buttonText, styles.disagreeText]}>
              {PRIVACY_TEXTS.disagree}
            </AppText>
          </Pressable>
          <Pressable
            testID="privacy-agree"
            accessibilityRole="button"
            onPress={handelAgree}
            style={(state) => [styles.button, styles.agreeButton, focusRing(state)]}
          >
            <AppText style={[styles.buttonText, styles.agreeText]}>{PRIVACY_TEXTS.agree}</AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  box: {
    width: pTd(510),
    borderRadius: pTd(15),
    backgroundColor: '#252529',
    overflow: 'hidden',
  },
  title: {
    color: '#fff',
    fontSize: pTd(28),
    textAlign: 'center',
    paddingVertical: pTd(24),
    paddingHorizontal: pTd(24),
  },
  // The policy takes what the other parts leave and gives way before it pushes them out.
  content: { flexGrow: 1, flexShrink: 1, minHeight: pTd(200) },
  contentInner: { paddingHorizontal: pTd(24), paddingBottom: AREA_PADDING_BOTTOM },
  webView: { flex: 1, backgroundColor: 'transparent' },
  checkItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pTd(24),
    paddingVertical: pTd(16),
    borderRadius: pTd(6),
  },
  checkBox: {
    width: pTd(30),
    height: pTd(30),
    borderRadius: pTd(6),
    borderWidth: 1,
    borderColor: '#8A8A9D',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: pTd(12),
  },
  checkBoxOn: { backgroundColor: '#FEBA27', borderColor: '#FEBA27' },
  checkMark: { color: '#000', fontSize: pTd(22), lineHeight: pTd(28) },
  checkLabel: { color: '#fff', fontSize: pTd(24), flexShrink: 1 },
  notice: {
    color: '#FEBA27',
    fontSize: pTd(22),
    paddingHorizontal: pTd(24),
    paddingBottom: pTd(12),
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: pTd(20),
    paddingHorizontal: pTd(20),
    paddingVertical: pTd(20),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3A3A40',
  },
  // The designed size is the least; larger text makes the buttons taller, and wraps the label.
  button: {
    minWidth: pTd(210),
    minHeight: pTd(80),
    flexShrink: 1,
    paddingHorizontal: pTd(12),
    paddingVertical: pTd(8),
    borderRadius: pTd(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeButton: { backgroundColor: '#FEBA27' },
  buttonText: { fontSize: pTd(30), textAlign: 'center' },
  // The designed #79798C reaches only 3.58:1 on the dialog's background; this is the nearest
  // colour of the same hue that reaches 4.5:1.
  disagreeText: { color: '#8A8A9D' },
  agreeText: { color: '#000' },
});
