/*
 * Asks for agreement to a policy that is shown as HTML in a web view. An injected script posts the
 * page's height back, and that height sizes the web view's box inside the outer scroll view.
 * Agreeing counts only with the box ticked; it then stores the consent, closes the dialog and
 * starts the services that wait for consent, in that order. Disagreeing stores nothing: iOS shows
 * a notice, and other systems exit the app.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appRuntime } from '../platform/app';
import { system } from '../platform/system';
import { AppWebView, type WebViewMessageEvent } from '../platform/webview';
import { storage } from '../services/storage';
import { Toast } from '../services/toast';
import { pTd } from '../utils/Util';
import { startConsentGatedServices } from './consentServices';
import {
  parsePolicyHeight,
  POLICY_HEIGHT_SCRIPT,
  PRIVACY_TEXTS,
  withDeviceViewport,
} from './privacyPolicy';
import { CONSENT_KEY } from './startup';

export interface PrivacyAgreementDialogProps {
  /**
   * False draws nothing, but the tick, the height and the notice are kept while the component
   * stays mounted.
   */
  visible: boolean;
  html: string;
  /** Runs once, after a valid agreement. */
  closeModal: () => void;
}

/**
 * The consent dialog of a first start: the policy, a check-box and two buttons.
 * It is drawn as an overlay of the screen rather than a native modal window, so the
 * app's toasts (shown above every screen) stay visible over it.
 */
export function PrivacyAgreementDialog({ visible, html, closeModal }: PrivacyAgreementDialogProps) {
  // Zero until the page posts its first usable height, so the policy takes up no room before then.
  const [webViewHeight, setWebViewHeight] = useState(0);
  const [agree, setAgree] = useState(false);
  // Nothing sets this back to false, so once shown the notice stays, even after the box is ticked.
  const [consentRequired, setConsentRequired] = useState(false);
  // A second tap before the dialog hides must not run closeModal again.
  const agreed = useRef(false);
  // Ticking the box or receiving a height renders again; the memo keeps the same source object
  // through that, so the web view gets a new one only when `html` changes.
  const source = useMemo(() => ({ html: withDeviceViewport(html) }), [html]);

  // This must stay below the hooks, since React needs the same hooks in the same order whether or
  // not the dialog is visible.
  if (!visible) return null;

  const onWebViewMessage = (event: WebViewMessageEvent) => {
    // A message that gives no height is dropped, and the last good height stays.
    const height = parsePolicyHeight(event.data);
    if (height !== undefined) setWebViewHeight(height);
  };

  const onChangeAgree = (ticked: boolean) => setAgree(ticked);

  const handelDisagree = () => {
    // On iOS the dialog stays open with the notice, and the user can still tick the box and agree.
    if (system.os() === 'ios') {
      setConsentRequired(true);
      return;
    }
    appRuntime.exitApp();
  };

  const handelAgree = () => {
    // An unticked box ends here with a toast: nothing is stored, and `agreed` stays false so a
    // later tap can succeed.
    if (!agree) {
      Toast.info(PRIVACY_TEXTS.tickFirst);
      return;
    }
    // Two taps can share one render, where a state value would still read false for both; the ref
    // is already true for the second.
    if (agreed.current) return;
    agreed.current = true;
    // The write is started first but not awaited, so closing the dialog does not wait for storage.
    void storage.setItem(CONSENT_KEY, 'true');
    closeModal();
    startConsentGatedServices('onNextResume');
  };

  // The web view does not scroll by itself: its box is as tall as the policy, and the outer scroll
  // view moves the policy and the check-box together. The notice and the buttons sit outside that
  // scroll view, so they stay in view however long the text is.
  return (
    <View style={styles.backdrop} testID="privacy-dialog">
      <View style={styles.box} accessibilityViewIsModal>
        <Text style={styles.title}>{PRIVACY_TEXTS.title}</Text>
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          <View testID="privacy-policy-box" style={{ height: webViewHeight }}>
            <AppWebView
              testID="privacy-policy"
              source={source}
              style={styles.webView}
              originWhitelist={['*']}
              javaScriptEnabled
              scrollEnabled={false}
              injectedJavaScript={POLICY_HEIGHT_SCRIPT}
              onMessage={onWebViewMessage}
            />
          </View>
          <Pressable
            testID="privacy-agree-check"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agree }}
            onPress={() => onChangeAgree(!agree)}
            style={styles.checkItem}
          >
            <View style={[styles.checkBox, agree && styles.checkBoxOn]}>
              {agree ? <Text style={styles.checkMark}>✓</Text> : null}
            </View>
            <Text style={styles.checkLabel}>{PRIVACY_TEXTS.agreeLabel}</Text>
          </Pressable>
        </ScrollView>
        {consentRequired ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {PRIVACY_TEXTS.consentRequired}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <Pressable accessibilityRole="button" onPress={handelDisagree} style={styles.button}>
            <Text style={[styles.buttonText, styles.disagreeText]}>{PRIVACY_TEXTS.disagree}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={handelAgree}
            style={[styles.button, styles.agreeButton]}
          >
            <Text style={[styles.buttonText, styles.agreeText]}>{PRIVACY_TEXTS.agree}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The box has a fixed size and `content` takes the height left by the title, notice and footer, so
 * a notice shortens the scroll area instead of growing the box. Across the footer, before `pTd`
 * scaling, two buttons of 210 and two paddings of 20 use 460 of the 510, which leaves 50 between
 * the buttons.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  box: {
    width: pTd(510),
    height: pTd(700),
    borderRadius: pTd(15),
    backgroundColor: '#252529',
    overflow: 'hidden',
  },
  title: {
    color: '#fff',
    fontSize: pTd(28),
    textAlign: 'center',
    paddingVertical: pTd(24),
  },
  content: { flex: 1 },
  contentInner: { paddingHorizontal: pTd(24), paddingBottom: pTd(16) },
  webView: { flex: 1, backgroundColor: 'transparent' },
  checkItem: { flexDirection: 'row', alignItems: 'center', paddingTop: pTd(20) },
  checkBox: {
    width: pTd(30),
    height: pTd(30),
    borderRadius: pTd(6),
    borderWidth: 1,
    borderColor: '#79798C',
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
    paddingHorizontal: pTd(20),
    paddingVertical: pTd(20),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3A3A40',
  },
  button: {
    width: pTd(210),
    height: pTd(80),
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeButton: { backgroundColor: '#FEBA27', borderRadius: pTd(10) },
  buttonText: { fontSize: pTd(30) },
  disagreeText: { color: '#79798C' },
  agreeText: { color: '#000' },
});
