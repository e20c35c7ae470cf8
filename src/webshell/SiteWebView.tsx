import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import type { LinkRoutingSettings } from '../config/settings';
import { translate } from '../i18n';
import { AppWebView, type AppWebViewProps } from '../platform/webview';
import { LoadingIndicator } from './LoadingIndicator';
import { routingRules } from './routingRules';

type Fixed =
  | 'source'
  | 'testID'
  | 'title'
  | 'javaScriptEnabled'
  | 'domStorageEnabled'
  | 'cacheEnabled'
  | 'mixedContentMode'
  | 'scalesPageToFit'
  | 'allowsLinkPreview'
  | 'originWhitelist'
  | 'startInLoadingState'
  | 'renderLoading'
  | 'injectedJavaScript'
  | 'style';

const renderLoading = () => <LoadingIndicator visible />;

type SiteWebViewProps = Omit<AppWebViewProps, Fixed> & {
  uri: string;
  /** The script for each page, over the link rules in force when that page loads. */
  pageScript: (rules: LinkRoutingSettings) => string;
};

const subscribeToRules = (listener: () => void) => routingRules.subscribe(listener);
const rulesInForce = () => routingRules.current();

/**
 * The main web view with the settings the site needs: scripts, DOM storage and the cache on,
 * mixed content allowed, the page scaled to fit, link previews, and its own loading view while
 * it loads (the screen's overlay follows the main view's load phase). Its page script is drawn again
 * whenever other link rules come into force, so the next page that loads gets them even when
 * nothing else redraws the shell.
 */
export function SiteWebView({ uri, pageScript, ...props }: SiteWebViewProps) {
  // One object per address, so a redraw never looks like a new address to the web view.
  const source = useMemo(() => ({ uri }), [uri]);
  const rules = useSyncExternalStore(subscribeToRules, rulesInForce);
  return (
    <AppWebView
      source={source}
      testID="mainWebView"
      title={translate('a11y.siteFrame')}
      javaScriptEnabled
      domStorageEnabled
      cacheEnabled
      mixedContentMode="always"
      scalesPageToFit
      allowsLinkPreview
      // Every address, payment schemes included, must reach the load decision.
      originWhitelist={['*']}
      startInLoadingState
      renderLoading={renderLoading}
      style={styles.webView}
      injectedJavaScript={pageScript(rules)}
      {...props}
    />
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
