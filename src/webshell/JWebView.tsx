import { useActionSheet, type ActionSheetProps } from '@expo/react-native-action-sheet';
import { Component, createRef } from 'react';
import {
  AppState,
  PanResponder,
  StatusBar,
  StyleSheet,
  View,
  type AppStateStatus,
  type NativeEventSubscription,
  type PanResponderInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../app/AppConfig';
import { translate, Localizer } from '../i18n';
import { a11y } from '../platform/a11y';
import { CheckAppUpdateDialog, type CheckUpdateHandle } from '../integrations/CheckAppUpdateDialog';
import { showOperation } from '../integrations/imageSaving';
import { getDeviceId, initPush, type PushStartOutcome } from '../integrations/push';
import { waitingPushPayload } from '../integrations/pushForwarding';
import { appRuntime, type Subscription } from '../platform/app';
import { network } from '../platform/network';
import { shareSheet } from '../platform/share';
import { system } from '../platform/system';
import {
  AppWebView,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewLoadEvent,
  type WebViewMessageEvent,
  type WebViewRequest,
  type WebViewSource,
} from '../platform/webview';
import { UserScopedStorage } from '../services/UserScopedStorage';
import { Toast } from '../services/toast';
import { useAppDispatch, useAppSelector, type AppDispatch, type PushPayload } from '../store';
import { appInfoMessage } from './appInfo';
import {
  APP_INFO_MESSAGE_TYPES,
  APP_MESSAGE_TYPES,
  dispatchInbound,
  injectedJS,
  MESSAGE_TYPES,
  SHARE_MESSAGE_TYPES,
  writeMessage,
  type InboundHandlers,
  type InboundType,
  type LocaleData,
  type Outbound,
  type RouterData,
  type UserData,
} from './bridge';
import {
  androidBackPress,
  backPressConsumed,
  claimsSwipe,
  decideLoadRequest,
  isBack,
  isOpen,
  isSitePage,
  overlayReferer,
  paymentSuccessPath,
  swipeBackAction,
} from './linkRouting';
import { inboundVerdict, observeInbound, observeOutbound } from './bridgeObserver';
import { LoadingError } from './LoadingError';
import { LoadingIndicator } from './LoadingIndicator';
import { createMainPage } from './mainPage';
import { appLinks } from './appLinks';
import { routingRules } from './routingRules';
import { decideLink } from './deepLink';
import { createOfflineRecovery } from './offlineRetry';
import { createShareGate } from './shareRequest';
import { siteAnswers } from './siteProbe';

/** Both handshakes with the page repeat at this interval until the store records the answer. */
export const HANDSHAKE_INTERVAL_MS = 2000;

/** The app version whose first start asks the page to drop a stale access token. */
const TOKEN_CLEARING_VERSION = '2.1.0';

const BACKGROUND = '#25252a';

/** What `Home` hands the web shell: the stack's navigation inputs, its dispatch and `deviceId`. */
export interface JWebViewProps {
  navigation?: unknown;
  route?: { params?: { firstStart?: boolean } | undefined };
  /** Home's copy of the store's device id; the shell reads the store's own. */
  deviceId?: string;
  dispatch?: AppDispatch;
}

/** The inputs of the web shell screen once it is connected to the store. */
export interface JWebViewScreenProps extends Omit<JWebViewProps, 'deviceId' | 'dispatch'> {
  deviceId: string;
  updateDeviceIdSuccess: boolean;
  webViewReady: boolean;
  pushEvents: PushPayload[];
  dispatch: AppDispatch;
  showActionSheetWithOptions: ActionSheetProps['showActionSheetWithOptions'];
}

interface JWebViewState {
  /** The error overlay shows. */
  visible: boolean;
  /** The spinner overlay shows. */
  visibleImg: boolean;
  /** The address of the overlay web view; empty while there is none. */
  newUrl: string;
  /** iOS: the main web view's own back and forward swipes are on. */
  iosBackForwardNavigation: boolean;
  /** An address the main web view was sent to instead of the site address; see `_handOff`. */
  mainUrl: string | null;
  /** Changes to give the main web view a fresh start at the same address (a repeated link). */
  mainGeneration: number;
}

/**
 * The web shell: the site in the main web view, the app's side of the bridge, link routing,
 * back navigation, and everything drawn over the site.
 */
export class JWebViewScreen extends Component<JWebViewScreenProps, JWebViewState> {
  /** The link waiting when the screen was made: its first address, taken for good at mount. */
  private readonly startLink = appLinks.peekWaiting();

  state: JWebViewState = {
    visible: false,
    visibleImg: true,
    newUrl: '',
    iosBackForwardNavigation: false,
    // A link that started the app opens instead of the home page.
    mainUrl: this._linkTarget(this.startLink),
    mainGeneration: 0,
  };

  webview: WebViewHandle | null = null;
  loadEnd = false;
  currentPath = '';
  pathname = '';
  backButtonEnabled = false;
  lastBackPressed = Date.now();
  initPushSuccess = false;
  checkUpdate = createRef<CheckUpdateHandle>();
  backHandler: Subscription | undefined;
  appStateSubscription: NativeEventSubscription | undefined;
  swipeRecognizer: PanResponderInstance | undefined;

  private readinessTimer: ReturnType<typeof setTimeout> | undefined;
  private deviceIdTimer: ReturnType<typeof setTimeout> | undefined;
  private unmounted = false;
  private detachLinks: (() => void) | undefined;
  private tokenClearingSent = false;
  /**
   * The one address a hand-off that failed at once lets through to the main web view; `started`
   * once the web view has asked for it, so the end of that load can send the view back.
   */
  private letThrough: { url: string; started: boolean } | null = null;
  private sourceCache: { key: string; source: WebViewSource } | undefined;
  /** What the main web view holds: the shell sends to site pages only. */
  private readonly mainPage = createMainPage((url) => isSitePage(url, routingRules.current()));
  private overlaySourceCache: { key: string; source: WebViewSource } | undefined;

  componentDidMount(): void {
    const links = appLinks.attach(this._openLink);
    this.detachLinks = links.detach;
    if (links.waiting !== null && links.waiting !== this.startLink) this._openLink(links.waiting);
    void this._mount();
  }

  componentDidUpdate(prevProps: JWebViewScreenProps): void {
    const next = this.props;
    if (next.webViewReady && !prevProps.webViewReady) {
      // Answered: the probe is over for good, whatever run was still pending.
      clearTimeout(this.readinessTimer);
      this.readinessTimer = undefined;
      this._sendAppInfo();
      this.clearWebviewLocalStore();
      this._startDeviceIdLoop();
    } else if (prevProps.webViewReady && next.webViewReady) {
      // A page whose readiness was just withdrawn (a crashed one being reloaded) gets nothing.
      this._forwardPush(prevProps.pushEvents, next.pushEvents);
    }
  }

  /**
   * Posts the waiting push payload and empties the queue. While the main web view shows a page
   * that is not the site, the payload keeps waiting for the next site page to load.
   */
  private _forwardPush(previous: PushPayload[], next: PushPayload[]): void {
    const waiting = waitingPushPayload(previous, next);
    if (!waiting) return;
    if (!this._sendMessage({ type: MESSAGE_TYPES.READ_MESSAGE, data: waiting.payload })) return;
    this.props.dispatch({ type: 'common/update', payload: { pushEvents: [] } });
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.recovery.stop();
    this.detachLinks?.();
    this.backHandler?.remove();
    this.appStateSubscription?.remove();
    clearTimeout(this.readinessTimer);
    clearTimeout(this.deviceIdTimer);
  }

  private async _mount(): Promise<void> {
    let pushStarted = true;
    if (!this.initPushSuccess) {
      try {
        await this._initPush();
      } catch {
        pushStarted = false;
      }
    }
    if (this.unmounted) return;
    if (pushStarted) this._getDeviceId();
    const os = system.os();
    if (os === 'ios') {
      this._sideslipBack();
    } else if (os === 'android') {
      this.backHandler = appRuntime.addBackListener(this._onBackButtonPressAndroid);
    }
    if (os === 'android') {
      this.appStateSubscription = AppState.addEventListener('change', this._refreshWebview);
    }
  }

  // ---- push hook points

  _initPush = async (): Promise<PushStartOutcome> => {
    const outcome = await initPush();
    if (outcome.success) this.initPushSuccess = true;
    return outcome;
  };

  _getDeviceId = (): void => {
    getDeviceId(this.props.dispatch);
  };

  // ---- bridge

  /**
   * Posts a message into the main web view's page, if that page is a site page at this moment;
   * true when it was posted. Every message of the app goes through here.
   */
  _sendMessage(message: Outbound): boolean {
    const sitePage = this.mainPage.showsSitePage();
    const webview = sitePage ? this.webview : null;
    observeOutbound(
      message,
      this.mainPage.address(),
      webview !== null,
      sitePage ? undefined : 'not-site-page',
    );
    webview?.postMessage(writeMessage(message));
    return webview !== null;
  }

  /** Tells the page what the app is and which messages it takes and sends. */
  _sendAppInfo(): void {
    this._sendMessage(
      appInfoMessage({
        appVersion: system.appVersion(),
        os: system.os(),
        locale: Localizer.locale,
        handlers: this.handlers,
      }),
    );
  }

  _onMessage = (event: WebViewMessageEvent): void => {
    let type: InboundType | undefined;
    try {
      // The injected script also runs in pages that are not the site's (payment providers, the
      // customer-service chat, any page the routing rules load here); only the site itself, by
      // its parsed host, may log someone in or drive the app.
      const verdict = inboundVerdict(event?.data, event?.url, routingRules.current());
      observeInbound(event?.data, event?.url, verdict);
      if (verdict.outcome !== 'accepted') return;
      this.mainPage.spokeFrom(event.url);
      type = verdict.message.type;
      dispatchInbound(verdict.message, this.handlers);
    } catch {
      // Whatever the page sent, the fault stays here. The content may hold a token: never log it.
      console.warn(`page message ${type ?? '(unread)'} failed`);
    }
  };

  private readonly handlers: InboundHandlers = {
    [MESSAGE_TYPES.UPDATE_LOCALE]: ({ data }) => this._updateLocale(data),
    [MESSAGE_TYPES.CHECK_UPDATE_APP]: () => this.checkUpdate.current?.getUpdateInfo(),
    [MESSAGE_TYPES.USER_LOGIN]: ({ data }) => this._updateUser(data),
    [MESSAGE_TYPES.USER_LOGOUT]: () => this._logout(),
    [MESSAGE_TYPES.UPDATE_USER]: ({ data }) => this._updateUser(data),
    [MESSAGE_TYPES.UPDATE_ROUTER_CHANGE]: ({ data }) => this._onNavigationStateChange(data),
    [MESSAGE_TYPES.LONG_PRESS_SAVE_IMG]: ({ data }) => {
      if (system.os() === 'android') this._showOperation(data);
    },
    [MESSAGE_TYPES.CLEAR_ACCESS_TOKEN_SUCCESS]: () => {},
    [MESSAGE_TYPES.UPDATE_DEVICE_ID_SUCCESS]: () =>
      this.props.dispatch({ type: 'common/update', payload: { updateDeviceIdSuccess: true } }),
    [MESSAGE_TYPES.UPDATE_WEB_VIEW_READY_STATUS]: () =>
      this.props.dispatch({ type: 'common/update', payload: { webViewReady: true } }),
    [APP_INFO_MESSAGE_TYPES.GET_APP_INFO]: () => this._sendAppInfo(),
    [SHARE_MESSAGE_TYPES.SHARE]: ({ data }) => {
      void this.shareGate.request(data).then((action) => {
        if (!this.unmounted) {
          this._sendMessage({ type: SHARE_MESSAGE_TYPES.SHARE_RESULT, data: { action } });
        }
      });
    },
  };

  private readonly shareGate = createShareGate(shareSheet.share);

  _getWebViewReady = (): void => {
    this.readinessTimer = undefined;
    // A page that has answered is never asked again.
    if (this.props.webViewReady || this.unmounted) return;
    this._sendMessage({ type: APP_MESSAGE_TYPES.GET_WEB_VIEW_READY });
    this.readinessTimer = setTimeout(this._getWebViewReady, HANDSHAKE_INTERVAL_MS);
  };

  private _startDeviceIdLoop(): void {
    clearTimeout(this.deviceIdTimer);
    this._updateDeviceId();
  }

  _updateDeviceId = (): void => {
    this.deviceIdTimer = undefined;
    const { deviceId } = this.props;
    if (deviceId) this._sendMessage({ type: MESSAGE_TYPES.UPDATE_DEVICE_ID, data: deviceId });
    if (!this.props.updateDeviceIdSuccess && !this.unmounted) {
      this.deviceIdTimer = setTimeout(this._updateDeviceId, HANDSHAKE_INTERVAL_MS);
    }
  };

  clearWebviewLocalStore(): void {
    // Once per screen: a page revived after a crash keeps what the first one already cleared.
    if (this.tokenClearingSent) return;
    if (
      this.props.route?.params?.firstStart === true &&
      system.appVersion() === TOKEN_CLEARING_VERSION
    ) {
      this.tokenClearingSent = true;
      this._sendMessage({ type: APP_MESSAGE_TYPES.CLEAR_ACCESS_TOKEN });
    }
  }

  _updateLocale(data: LocaleData): void {
    // Serialised first: data too deep to write back throws here, before anything is applied.
    const stored = JSON.stringify(data);
    Localizer.changeLanguage(data.locale);
    a11y.setLanguage(Localizer.locale);
    if (data.languageId != null) AppConfig.languageId = String(data.languageId);
    if (data.countryId != null) AppConfig.countryId = String(data.countryId);
    void UserScopedStorage.setLocale(stored);
  }

  _updateUser(data: UserData): void {
    const userId = JSON.stringify(data.user_id);
    AppConfig.userId = userId;
    AppConfig.token = data.access_token;
    void UserScopedStorage.setUserId(userId);
    void UserScopedStorage.setLoginToken(data.access_token);
  }

  _logout(): void {
    AppConfig.userId = '';
    AppConfig.token = '';
    void UserScopedStorage.removeUserId();
    void UserScopedStorage.removeLoginToken();
  }

  _showOperation(source: string): void {
    showOperation(this.props.showActionSheetWithOptions, source);
  }

  // ---- main web view events

  _setWebView = (handle: WebViewHandle | null): void => {
    this.webview = handle;
  };

  _onLoadStart = (event: WebViewLoadEvent): void => {
    this.mainPage.loadStarted(event.url);
  };

  _onLoadEnd = (event: WebViewLoadEvent): void => {
    this.mainPage.loadEnded(event.url);
    this._endLetThrough();
    // A reload after a failure that ends without failing again brings the site back.
    if (this.recovery.loadEnded()) this.setState({ visible: false });
    this.setState({ visibleImg: false });
    this.currentPath = event.url;
    if (!this.loadEnd) {
      this.loadEnd = true;
      this._getWebViewReady();
    } else if (this.props.webViewReady) {
      // A payload held while a page that is not the site showed goes to the next site page.
      this._forwardPush(this.props.pushEvents, this.props.pushEvents);
    }
  };

  _onError = (_event: WebViewErrorEvent): void => {
    this._endLetThrough();
    this.setState({ visible: true, visibleImg: false });
    this.recovery.loadFailed();
  };

  /** After the load a failed hand-off let through, the main web view's address is the site again. */
  private _endLetThrough(): void {
    if (!this.letThrough?.started) return;
    this.letThrough = null;
    this.setState({ mainUrl: null });
  }

  /** The error page's Reload: the spinner shows until the load ends or fails; a press meanwhile does nothing. */
  handleReload = (): void => {
    this.recovery.userReload();
  };

  /**
   * Reloads after a failed load. The user's press swaps the error page for the spinner; the
   * automatic retries run behind the error page, which goes only when one of them loads.
   */
  private readonly recovery = createOfflineRecovery({
    reload: (byUser) => {
      if (byUser) this.setState({ visible: false, visibleImg: true });
      this.webview?.reload();
    },
    // The address the main web view shows, or was sent to: what a reload would load.
    probe: () => siteAnswers(this.currentPath || this.state.mainUrl || AppConfig.webUrl),
    watchNetwork: (listener) => network.subscribe(listener),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });

  /** The site page an incoming link asks for, or null when the link is not opened (logged). */
  _linkTarget(link: string | null): string | null {
    if (link === null) return null;
    const decision = decideLink(link, AppConfig.webUrl, (url) =>
      isSitePage(url, routingRules.current()),
    );
    if ('open' in decision) return decision.open;
    console.log(`Link not opened: ${decision.ignore}`);
    return null;
  }

  /** A link while the shell runs: the main web view goes there, over whatever showed. */
  _openLink = (link: string): void => {
    const target = this._linkTarget(link);
    if (target === null || this.unmounted) return;
    this.recovery.loadStarted();
    this.setState((state) => ({
      newUrl: '',
      visible: false,
      mainUrl: target,
      mainGeneration: state.mainUrl === target ? state.mainGeneration + 1 : state.mainGeneration,
    }));
  };

  /**
   * The system killed the page's process; without a reload the user would face a blank view.
   * The revived document knows nothing of the handshakes, so both start again as on the first
   * load: readiness at the next load end, the device id after the new readiness answer.
   */
  _onContentProcessGone = (): void => {
    clearTimeout(this.readinessTimer);
    clearTimeout(this.deviceIdTimer);
    this.readinessTimer = undefined;
    this.deviceIdTimer = undefined;
    this.loadEnd = false;
    this.props.dispatch({
      type: 'common/update',
      payload: { webViewReady: false, updateDeviceIdSuccess: false },
    });
    this.webview?.reload();
  };

  _refreshWebview = (state: AppStateStatus): void => {
    if (state === 'active' && this.webview) this.webview.clearCache(true);
  };

  // ---- link routing

  shouldStartLoadWithRequest = (request: WebViewRequest): boolean => {
    const allowed = this._decideLoadRequest(request);
    // From here on the document may be the new one, before any load event says so.
    if (allowed && request.isTopFrame !== false) this.mainPage.loadStarted(request.url);
    return allowed;
  };

  private _decideLoadRequest(request: WebViewRequest): boolean {
    const { url } = request;
    // Frames inside a page load where they are; only their payment-app links leave the app.
    if (request.isTopFrame === false) return this._subFrameRequest(url);
    if (this.letThrough && !this.letThrough.started && url === this.letThrough.url) {
      this.letThrough.started = true;
      return true;
    }
    const decision = decideLoadRequest(url, routingRules.current());
    switch (decision.action) {
      case 'load':
        return true;
      case 'loadSitePage':
        this._onNavigationStateChange(decision.navigation);
        return true;
      case 'closeOverlayAndLoad':
        this.setState({ newUrl: '' });
        return true;
      case 'handOff':
        this._handOff(url);
        return false;
      case 'openOverlay':
        this.setState({ newUrl: url });
        return false;
    }
  }

  /**
   * A frame inside the page: it loads where it is and touches neither the overlay nor the
   * navigation state. A payment-app address is still handed off; if the system turns it down at
   * once, the frame gets it like any other address.
   */
  private _subFrameRequest(url: string): boolean {
    if (decideLoadRequest(url, routingRules.current()).action !== 'handOff') return true;
    return !appRuntime.handOff(url);
  }

  /**
   * Hands a payment-app address to the system; the load itself is refused. Only a hand-off the
   * system turns down at once sends the main web view to the address instead (that one load is
   * let through). A failure reported later (no app for the scheme) leaves the page where it is.
   */
  private _handOff(url: string): void {
    if (appRuntime.handOff(url) || this.unmounted) return;
    this.letThrough = { url, started: false };
    this.setState({ mainUrl: url });
  }

  _isOpen(): boolean {
    return isOpen({
      currentPath: this.currentPath,
      pathname: this.pathname,
      webUrl: AppConfig.webUrl,
    });
  }

  _isBack(): boolean {
    return isBack({
      backButtonEnabled: this.backButtonEnabled,
      currentPath: this.currentPath,
      pathname: this.pathname,
      webUrl: AppConfig.webUrl,
    });
  }

  _webGoBack(): void {
    this.webview?.goBack();
  }

  _onNavigationStateChange(record: RouterData): void {
    this.backButtonEnabled = record.canGoBack;
    this.pathname = record.pathname;
    if (system.os() === 'ios') this.setState({ iosBackForwardNavigation: this._isOpen() });
  }

  _onBackButtonPressAndroid = (): boolean => {
    const now = Date.now();
    const action = androidBackPress({
      overlayShowing: this.state.newUrl !== '',
      back: this._isBack(),
      now,
      lastBackPressed: this.lastBackPressed,
    });
    switch (action) {
      case 'closeOverlay':
        this.setState({ newUrl: '' });
        break;
      case 'webGoBack':
        this._webGoBack();
        break;
      case 'exit':
        appRuntime.exitApp();
        break;
      case 'showExitToast':
        this.lastBackPressed = now;
        Toast.info(translate('commonErrorMessage.pressAgainExit'));
        break;
    }
    return backPressConsumed(action);
  };

  _sideslipBack(): void {
    const claim = (_event: unknown, gesture: { dx: number }) => claimsSwipe(gesture.dx);
    this.swipeRecognizer = PanResponder.create({
      onMoveShouldSetPanResponder: claim,
      onMoveShouldSetPanResponderCapture: claim,
      // One swipe acts once, where it was when the claim was granted; the rest of it does nothing.
      onPanResponderGrant: (_event, gesture) => {
        const action = swipeBackAction({
          x0: gesture.x0,
          overlayShowing: this.state.newUrl !== '',
          back: this._isBack(),
        });
        if (action === 'closeOverlay') this.setState({ newUrl: '' });
        else if (action === 'webGoBack') this._webGoBack();
      },
    });
  }

  // ---- overlay web view

  newWebViewLoadEnd = (event: WebViewLoadEvent): void => {
    this.currentPath = event.url;
    const path = paymentSuccessPath(event.url, routingRules.current());
    if (path === null) return;
    this._sendMessage({ type: APP_MESSAGE_TYPES.PAY_SUCCESS_PATH, data: { path } });
    this.setState({ newUrl: '' });
  };

  renderWebView(url: string) {
    const referer = overlayReferer(AppConfig.webUrl);
    const key = `${url}\n${referer}`;
    if (this.overlaySourceCache?.key !== key) {
      this.overlaySourceCache = { key, source: { uri: url, headers: { Referer: referer } } };
    }
    return (
      <AppWebView
        testID="overlayWebView"
        title={translate('a11y.paymentFrame')}
        source={this.overlaySourceCache.source}
        mixedContentMode="always"
        onLoadEnd={this.newWebViewLoadEnd}
        style={StyleSheet.absoluteFill}
      />
    );
  }

  // ---- view tree

  private _mainSource(): WebViewSource {
    // One object per address, so a redraw never looks like a new address to the web view.
    const uri = this.state.mainUrl ?? AppConfig.webUrl;
    if (this.sourceCache?.key !== uri) this.sourceCache = { key: uri, source: { uri } };
    return this.sourceCache.source;
  }

  private _renderLoading = () => <LoadingIndicator visible />;

  render() {
    const { visible, visibleImg, newUrl, iosBackForwardNavigation } = this.state;
    return (
      <View style={styles.root} {...this.swipeRecognizer?.panHandlers}>
        <SafeAreaView style={styles.container}>
          <StatusBar barStyle="light-content" />
          <AppWebView
            key={this.state.mainGeneration}
            ref={this._setWebView}
            testID="mainWebView"
            title={translate('a11y.siteFrame')}
            source={this._mainSource()}
            injectedJavaScript={injectedJS(this.props.deviceId, routingRules.current())}
            javaScriptEnabled
            domStorageEnabled
            cacheEnabled
            mixedContentMode="always"
            scalesPageToFit
            allowsLinkPreview
            allowsBackForwardNavigationGestures={iosBackForwardNavigation}
            // Every address, payment schemes included, must reach the load decision.
            originWhitelist={['*']}
            startInLoadingState
            renderLoading={this._renderLoading}
            style={styles.webView}
            onMessage={this._onMessage}
            onLoadStart={this._onLoadStart}
            onLoadEnd={this._onLoadEnd}
            onError={this._onError}
            onShouldStartLoadWithRequest={this.shouldStartLoadWithRequest}
            onContentProcessGone={this._onContentProcessGone}
          />
          {newUrl !== '' && this.renderWebView(newUrl)}
        </SafeAreaView>
        {/* Outside the safe area: the spinner and the error page cover the status-bar band too. */}
        {visible && <LoadingError visible={visible} onReload={this.handleReload} />}
        {visibleImg && <LoadingIndicator visible={visibleImg} />}
        <CheckAppUpdateDialog ref={this.checkUpdate} />
      </View>
    );
  }
}

/** The web shell connected to the store's `common` model and the UI kit's action sheet. */
export function JWebView(props: JWebViewProps) {
  const deviceId = useAppSelector((state) => state.common.deviceId);
  const updateDeviceIdSuccess = useAppSelector((state) => state.common.updateDeviceIdSuccess);
  const webViewReady = useAppSelector((state) => state.common.webViewReady);
  const pushEvents = useAppSelector((state) => state.common.pushEvents);
  const dispatch = useAppDispatch();
  const { showActionSheetWithOptions } = useActionSheet();
  return (
    <JWebViewScreen
      navigation={props.navigation}
      route={props.route}
      deviceId={deviceId}
      updateDeviceIdSuccess={updateDeviceIdSuccess}
      webViewReady={webViewReady}
      pushEvents={pushEvents}
      dispatch={dispatch}
      showActionSheetWithOptions={showActionSheetWithOptions}
    />
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: BACKGROUND,
  },
  container: {
    flex: 1,
    backgroundColor: BACKGROUND,
  },
  webView: {
    flex: 1,
  },
});
