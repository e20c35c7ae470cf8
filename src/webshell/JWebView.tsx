import { Component, createRef } from 'react';
import { StatusBar, StyleSheet, View, type PanResponderInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../app/AppConfig';
import type { CheckUpdateHandle } from '../integrations/CheckAppUpdateDialog';
import { showOperation } from '../integrations/imageSaving';
import { getDeviceId, initPush, type PushStartOutcome } from '../integrations/push';
import { appRuntime, type AppStateName, type Subscription } from '../platform/app';
import { network } from '../platform/network';
import { shareSheet } from '../platform/share';
import { system } from '../platform/system';
import {
  PAGE_FINGER_INPUT,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewLoadEvent,
  type WebViewMessageEvent,
  type WebViewRequest,
} from '../platform/webview';
import { useAppDispatch, useAppSelector, type CommonState } from '../store';
import { useActionSheet } from '../ui/actionSheet';
import { appLinks } from './appLinks';
import { createBackNavigation } from './backNavigation';
import {
  injectedJS,
  SHARE_MESSAGE_TYPES,
  type LocaleData,
  type Outbound,
  type RouterData,
  type UserData,
} from './bridge';
import { observeHeldDrop } from './bridgeObserver';
import { UpdateDialog } from './deferred';
import { createHandshakes } from './handshakes';
import type { JWebViewProps, JWebViewScreenProps, JWebViewState } from './JWebView.types';
import { GetUrlRelativePath, urlIsEqual } from './linkRouting';
import { createLoadRequests } from './loadRequests';
import { LoadingError } from './LoadingError';
import { LoadingIndicator } from './LoadingIndicator';
import { OverlayWebView } from './OverlayWebView';
import { SiteWebView } from './SiteWebView';
import { createOfflineRecovery } from './offlineRecovery';
import { createMainView, type MainViewState } from './mainView';
import { createPageChannel } from './pageChannel';
import { pageMessageHandlers } from './pageMessages';
import { pageSession } from './pageSession';
import { PullLayer } from './PullIndicator';
import { createPullToRefresh, reloadActions } from './pullToRefresh';
import { createPushForwarding } from './pushForwarding';
import { createShareGate } from './shareGate';
import { appEnvironment } from './shellEnvironment';
import { createShownState } from './shownState';
import { pullWatchScript } from './shellChannel';
import { siteAnswers } from './siteAnswers';

export { HANDSHAKE_INTERVAL_MS } from './handshakes';
export type { JWebViewProps, JWebViewScreenProps } from './JWebView.types';

const BACKGROUND = '#25252a';
const { SHARE_RESULT } = SHARE_MESSAGE_TYPES;

/**
 * The web shell: the site in the main web view and everything drawn over it. It wires the
 * behaviours together (handshakes, page session, payment hand-off, back navigation, links into
 * the app, push forwarding, offline recovery, sharing) and keeps their documented names.
 */
export class JWebViewScreen extends Component<JWebViewScreenProps, JWebViewState> {
  // The documented fields and state that a behaviour owns live there, read here through
  // one-line aliases: `currentPath`, `newUrl`, `visible` and `visibleImg` in the main view,
  // `loadEnd` in the handshakes, `pathname`, `backButtonEnabled`, `lastBackPressed` and the
  // swipe recognizer in back navigation.
  webview: WebViewHandle | null = null;
  initPushSuccess = false;
  checkUpdate = createRef<CheckUpdateHandle>();
  appStateSubscription: Subscription | undefined;
  GetUrlRelativePath = GetUrlRelativePath;
  urlIsEqual = urlIsEqual;

  private unmounted = false;
  private sheetOpen = false;
  private readonly shareGate = createShareGate(shareSheet.share);

  /** The bridge: the shell sends to site pages only, and hears site pages only. */
  private readonly channel = createPageChannel({
    webview: () => this.webview,
    handlers: () => this.handlers,
  });

  /** The address, the overlay and the load phase of the main view. */
  private readonly view = createMainView({
    page: this.channel.page,
    homeAddress: () => AppConfig.webUrl,
    changed: (main) => !this.unmounted && this.setState({ main }),
    holdOverlay: ({ owner, run }) =>
      this.reveal.whenShown({ kind: 'overlay', type: 'overlay', owner, run }),
  });

  private readonly links = appLinks.forShell({
    open: (target) => {
      if (this.unmounted) return;
      this.recovery.loadStarted();
      this.view.openLink(target);
    },
  });

  state: JWebViewState = {
    main: this.initialView(),
    iosBackForwardNavigation: false,
  };

  get currentPath(): string {
    return this.view.currentPath;
  }
  get swipeRecognizer(): PanResponderInstance | undefined {
    return this.back.swipeRecognizer;
  }

  private readonly handshakes = createHandshakes({
    send: (message) => this._sendMessage(message),
    answers: () => this.props,
    record: (answers) => this._update(answers),
    firstStart: () => this.props.route?.params?.firstStart === true,
    handlers: () => this.handlers,
    reload: () => this.webview?.reload(),
  });

  private readonly back = createBackNavigation({
    currentPath: () => this.view.currentPath,
    // What shows on screen: an opening still held counts once it has drawn.
    overlayShowing: () => this.state.main.overlay !== '',
    closeOverlay: () => this.view.closeOverlay(),
    webGoBack: () => this._webGoBack(),
    setBackForwardGestures: (on) => this.setState({ iosBackForwardNavigation: on }),
  });

  private readonly requests = createLoadRequests({
    sitePage: (navigation) => this._onNavigationStateChange(navigation),
    openOverlay: (url) => this.view.openOverlay(url),
    closeOverlay: () => this.view.closeOverlay(),
    letThrough: (url) => this.view.letThroughTo(url),
    takeLetThrough: (url) => this.view.takeLetThrough(url),
    loading: (url) => this.view.loadStarted(url),
    gone: () => this.unmounted,
    send: (message) => this._sendMessage(message),
  });

  private readonly push = createPushForwarding({
    send: (message) => this._sendMessage(message),
    emptyQueue: () => this._update({ pushEvents: [] }),
  });

  private readonly reveal = createShownState({
    startPush: () => (this.initPushSuccess ? Promise.resolve() : this._initPush()),
    getDeviceId: () => this._getDeviceId(),
    backHandling: () => {
      this.back.start(this._onBackButtonPressAndroid);
      if (system.os() !== 'android') return;
      this.appStateSubscription = appRuntime.addStateListener(this._refreshWebview);
    },
    gone: () => this.unmounted,
    loaded: () => this.handshakes.loadEnd,
    send: (message) => this._sendMessage(message),
    dialog: this.checkUpdate,
    stillShows: (visit) => this.view.page.visit() === visit && this.view.page.showsSitePage(),
    dropped: (request, reason) => observeHeldDrop(request.type, request.owner?.url ?? '', reason),
  });

  private readonly pull = createPullToRefresh({
    available: () =>
      this.props.shown &&
      this.state.main.overlay === '' &&
      (this.state.main.phase === 'loaded' || this.state.main.phase === 'idle') &&
      !this.sheetOpen &&
      !this.shareGate.showing &&
      this.checkUpdate.current?.isOpen() !== true,
    // A refreshed document knows nothing of the handshakes, as one revived after its process
    // died: both start again as on the first load.
    reload: () => this.handshakes.contentProcessGone(),
    send: (message) => this._sendMessage(message),
    address: () => this.view.page.address(),
  });

  /**
   * Reloads after a failed load. The user's press swaps the error page for the spinner; the
   * automatic retries run behind the error page, which goes only when one of them loads.
   */
  private readonly recovery = createOfflineRecovery({
    reload: (byUser) => {
      if (byUser) this.view.reloadStarted();
      this.webview?.reload();
    },
    probe: () => siteAnswers(this.view.reloadAddress()),
    watchNetwork: (listener) => network.subscribe(listener),
    setTimer: appEnvironment.setTimer,
    clearTimer: appEnvironment.clearTimer,
  });

  componentDidMount(): void {
    this.view.drawn();
    this.handshakes.mounted(this.props);
    this.links.attach();
    if (this.props.shown) this.reveal.shown();
  }

  componentDidUpdate(prev: JWebViewScreenProps): void {
    this.view.drawn();
    if (this.props.shown && !prev.shown) this.reveal.shown();
    if (this.handshakes.inputsChanged(this.props) === 'ready') {
      this.push.stepWhileReady(this.props.pushEvents);
    }
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.reveal.stop();
    this.recovery.stop();
    this.links.detach();
    this.back.stop();
    this.appStateSubscription?.remove();
    this.handshakes.stop();
    this.pull.stop();
  }

  /** The view as first drawn: a link that started the app opens instead of the home page. */
  private initialView(): MainViewState {
    this.view.startAt(this.links.startTarget);
    return this.view.state;
  }

  // The documented state, drawn from the main view's.
  get visible(): boolean {
    return this.state.main.phase === 'failed';
  }
  get visibleImg(): boolean {
    return this.state.main.phase === 'loading';
  }
  get newUrl(): string {
    return this.state.main.overlay;
  }

  private readonly _update = (payload: Partial<CommonState>) =>
    this.props.dispatch({ type: 'common/update', payload });

  // ---- push hook points
  _initPush = async (): Promise<PushStartOutcome> => {
    const outcome = await initPush();
    if (outcome.success) this.initPushSuccess = true;
    return outcome;
  };

  _getDeviceId = (): void => getDeviceId(this.props.dispatch);

  // ---- bridge

  /** Posts into the main web view's page if it is a site page; true when posted. */
  _sendMessage = (message: Outbound): boolean => this.channel.send(message);
  _onMessage = (event: WebViewMessageEvent): void =>
    void (this.pull.receive(event) || this.channel.receive(event));

  private readonly handlers = pageMessageHandlers({
    os: () => system.os(),
    whenShown: (request) => this.reveal.whenShown({ ...request, owner: this.view.askingPage() }),
    updateLocale: (data) => this._updateLocale(data),
    updateUser: (data) => this._updateUser(data),
    logout: () => {
      // Nothing the old session asked for shows after its logout.
      this.reveal.sessionEnded();
      this._logout();
    },
    checkUpdate: () => this.reveal.checkUpdate(),
    onNavigationStateChange: (record) => this._onNavigationStateChange(record),
    showOperation: (source) => this._showOperation(source),
    readinessReported: () => this.handshakes.readinessReported(),
    deviceIdAcknowledged: () => this.handshakes.deviceIdAcknowledgedByPage(),
    sendAppInfo: () => this._sendAppInfo(),
    share: (content) => this.shareGate.request(content),
    shareAnswered: (action) => {
      if (!this.unmounted) this._sendMessage({ type: SHARE_RESULT, data: { action } });
    },
    setPullToRefresh: (data) => this.pull.setByPage(data),
    pullToRefreshDone: () => this.pull.pageDone(),
  });

  _sendAppInfo = (): void => this.handshakes.sendAppInfo();
  _getWebViewReady = (): void => this.handshakes.probe();
  _updateDeviceId = (): void => this.handshakes.updateDeviceId();
  clearWebviewLocalStore = (): void => this.handshakes.clearWebviewLocalStore();
  _onContentProcessGone = (): void => this.handshakes.contentProcessGone();
  _updateLocale = (data: LocaleData): void => pageSession.updateLocale(data);
  _updateUser = (data: UserData): void => pageSession.updateUser(data);
  _logout = (): void => pageSession.logout();
  _showOperation = (src: string) =>
    showOperation((options, callback) => {
      this.sheetOpen = true;
      this.props.showActionSheetWithOptions(options, (index) => {
        this.sheetOpen = false;
        return callback(index);
      });
    }, src);

  // ---- main web view events

  _setWebView = (handle: WebViewHandle | null): void => {
    this.webview = handle;
  };

  _onLoadStart = (event: WebViewLoadEvent): void => {
    this.view.loadStarted(event.url);
    this.pull.pageStarted();
  };

  _onLoadEnd = (event: WebViewLoadEvent): void => {
    // A reload after a failure that ends without failing again brings the site back.
    this.view.loadEnded(event.url, this.recovery.loadEnded());
    this.reveal.loadEnded();
    this.pull.loadEnded();
    // A payload held while a page that is not the site showed goes to the next site page.
    if (!this.handshakes.loadEnded() && this.handshakes.ready) {
      this.push.pageLoaded(this.props.pushEvents);
    }
  };

  _onError = (_event: WebViewErrorEvent): void => {
    this.view.loadFailed();
    this.recovery.loadFailed();
  };

  /** The error page's Reload: the spinner shows until the load ends or fails; a press meanwhile does nothing. */
  handleReload = (): void => void this.recovery.userReload();

  _refreshWebview = (state: AppStateName): void => {
    if (state === 'active' && this.webview) this.webview.clearCache(true);
  };

  // ---- link routing and back navigation

  shouldStartLoadWithRequest = (request: WebViewRequest): boolean => {
    const from = this.view.page.address();
    const allowed = this.requests.shouldStartLoadWithRequest(request);
    if (allowed && request.isTopFrame) this.pull.requestAllowed(request.url, from);
    return allowed;
  };
  _isOpen = (): boolean => this.back.isOpen();
  _isBack = (): boolean => this.back.isBack();
  _webGoBack = (): void => this.webview?.goBack();
  _onNavigationStateChange = (record: RouterData) => this.back.onNavigationStateChange(record);
  _onBackButtonPressAndroid = (): boolean => this.back.onBackButtonPressAndroid();
  _sideslipBack = (): void => void this.back.sideslipBack();

  // ---- overlay web view

  newWebViewLoadEnd = (event: WebViewLoadEvent): void => {
    this.view.overlayLoadEnded(event.url);
    this.requests.overlayLoadEnd(event.url);
  };

  renderWebView = (url: string) => (
    <OverlayWebView url={url} webUrl={AppConfig.webUrl} onLoadEnd={this.newWebViewLoadEnd} />
  );

  // ---- view tree

  render() {
    const { main, iosBackForwardNavigation } = this.state;
    const { visible, visibleImg, newUrl } = this;
    return (
      <View style={styles.root} {...this.swipeRecognizer?.panHandlers}>
        <SafeAreaView style={styles.container}>
          <StatusBar barStyle="light-content" />
          <View style={styles.page}>
            <SiteWebView
              key={main.generation}
              ref={this._setWebView}
              uri={main.address}
              pageScript={(rules) =>
                injectedJS(this.props.deviceId, rules) +
                pullWatchScript(PAGE_FINGER_INPUT === 'touch-and-mouse')
              }
              accessibilityActions={reloadActions()}
              onAccessibilityAction={this.pull.accessibilityAction}
              allowsBackForwardNavigationGestures={iosBackForwardNavigation}
              onMessage={this._onMessage}
              onLoadStart={this._onLoadStart}
              onLoadEnd={this._onLoadEnd}
              onError={this._onError}
              onShouldStartLoadWithRequest={this.shouldStartLoadWithRequest}
              onContentProcessGone={this._onContentProcessGone}
            />
            <PullLayer pull={this.pull} />
          </View>
          {newUrl !== '' && this.renderWebView(newUrl)}
        </SafeAreaView>
        {/* Outside the safe area: the spinner and the error page cover the status-bar band too. */}
        {visible && <LoadingError visible={visible} onReload={this.handleReload} />}
        {visibleImg && <LoadingIndicator visible={visibleImg} />}
        {this.props.shown ? <UpdateDialog ref={this.reveal.attachUpdateDialog} /> : null}
      </View>
    );
  }
}

/** The web shell connected to the store's `common` model and the UI kit's action sheet. */
export function JWebView({ navigation, route, shown }: JWebViewProps) {
  const inputs = {
    shown: shown !== false,
    deviceId: useAppSelector((state) => state.common.deviceId),
    updateDeviceIdSuccess: useAppSelector((state) => state.common.updateDeviceIdSuccess),
    webViewReady: useAppSelector((state) => state.common.webViewReady),
    pushEvents: useAppSelector((state) => state.common.pushEvents),
    dispatch: useAppDispatch(),
    showActionSheetWithOptions: useActionSheet().showActionSheetWithOptions,
  };
  return <JWebViewScreen navigation={navigation} route={route} {...inputs} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKGROUND },
  container: { flex: 1, backgroundColor: BACKGROUND },
  page: { flex: 1 },
});
