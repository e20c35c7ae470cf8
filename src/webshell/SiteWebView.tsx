import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { translate } from '../i18n';
import { AppWebView, type AppWebViewProps } from '../platform/webview';
import { LoadingIndicator } from './LoadingIndicator';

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
  | 'style';

const renderLoading = () => <LoadingIndicator visible />;

/**
 * The main web view with the settings the site needs: scripts, DOM storage and the cache on,
 * mixed content allowed, the page scaled to fit, link previews, and the spinner while it loads.
 */
export function SiteWebView({ uri, ...props }: Omit<AppWebViewProps, Fixed> & { uri: string }) {
  // One object per address, so a redraw never looks like a new address to the web view.
  const source = useMemo(() => ({ uri }), [uri]);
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
      {...props}
    />
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
