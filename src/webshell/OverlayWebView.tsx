import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { translate } from '../i18n';
import { AppWebView, type WebViewLoadEvent } from '../platform/webview';
import { overlayReferer } from './linkRouting';

export interface OverlayWebViewProps {
  url: string;
  /** The site address; its part before the query is the overlay's "Referer". */
  webUrl: string;
  onLoadEnd(event: WebViewLoadEvent): void;
}

/**
 * The overlay web view over the main one, for pages outside the site: no load decision, no
 * injected script and no message handler of its own.
 */
export function OverlayWebView({ url, webUrl, onLoadEnd }: OverlayWebViewProps) {
  const referer = overlayReferer(webUrl);
  // One object per address, so a redraw never looks like a new address to the web view.
  const source = useMemo(() => ({ uri: url, headers: { Referer: referer } }), [url, referer]);
  return (
    <AppWebView
      testID="overlayWebView"
      title={translate('a11y.paymentFrame')}
      source={source}
      mixedContentMode="always"
      onLoadEnd={onLoadEnd}
      style={StyleSheet.absoluteFill}
    />
  );
}
