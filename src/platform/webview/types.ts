import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A text the page posted, with the address of the page that posted it. */
export interface WebViewMessageEvent {
  data: string;
  url: string;
}

export interface WebViewLoadEvent {
  url: string;
}

export interface WebViewErrorEvent {
  url: string;
  description: string;
}

export interface WebViewRequest {
  url: string;
  /** False for a load inside a frame of the page; the page's own navigations are top-frame. */
  isTopFrame: boolean;
}

/** What the shell can do to a web view it holds. */
export interface WebViewHandle {
  postMessage(text: string): void;
  reload(): void;
  goBack(): void;
  clearCache(includeDiskFiles: boolean): void;
}

/**
 * What stands for a finger in a web view's page: touches on a phone; in the browser build, whose
 * web view stands for a phone's, a drag with the mouse's main button too.
 */
export type FingerInput = 'touch' | 'touch-and-mouse';

/** An action of the web view itself that a screen reader offers beside its page. */
export interface WebViewAccessibilityAction {
  name: string;
  /** What the screen reader says for it. */
  label: string;
}

export type WebViewSource = { uri: string; headers?: Record<string, string> } | { html: string };

/** The web view settings the app uses; the native and the browser web view honour the same set. */
export interface AppWebViewProps {
  ref?: Ref<WebViewHandle>;
  source: WebViewSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the frame is, for screen readers (the browser frame's title). */
  title?: string;
  /** Runs after the document of each main-frame load has loaded. */
  injectedJavaScript?: string;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  cacheEnabled?: boolean;
  mixedContentMode?: 'never' | 'always' | 'compatibility';
  scalesPageToFit?: boolean;
  allowsLinkPreview?: boolean;
  allowsBackForwardNavigationGestures?: boolean;
  originWhitelist?: string[];
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  scrollEnabled?: boolean;
  /** Actions of the web view for screen readers; the browser offers each as a button. */
  accessibilityActions?: readonly WebViewAccessibilityAction[];
  /** A screen reader (or, in the browser, the action's button) ran the action of this name. */
  onAccessibilityAction?: (name: string) => void;
  onMessage?: (event: WebViewMessageEvent) => void;
  /**
   * A load of the main frame has started, at the address it goes to. The browser cannot see a
   * page of another origin start a load, so there only the load requests and ends tell.
   */
  onLoadStart?: (event: WebViewLoadEvent) => void;
  onLoadEnd?: (event: WebViewLoadEvent) => void;
  onError?: (event: WebViewErrorEvent) => void;
  /** Asked before each load; false refuses it. */
  onShouldStartLoadWithRequest?: (request: WebViewRequest) => boolean;
  /** The system killed the page's content process (iOS) or render process (Android). */
  onContentProcessGone?: () => void;
}
