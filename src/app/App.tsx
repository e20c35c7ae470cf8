import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { Component } from 'react';
import { Provider } from 'react-redux';

import { settings } from '../config/settings';
import { translate } from '../i18n';
import { PushWrapper } from '../integrations/PushWrapper';
import { analytics } from '../platform/analytics';
import { appRuntime, type AppStateName, type Subscription } from '../platform/app';
import { network } from '../platform/network';
import { system } from '../platform/system';
import { startAddress } from '../platform/startAddress';
import { createSiteStage } from '../screens/siteStage';
import { SiteStageContext } from '../screens/siteStageContext';
import { startupRecord } from '../screens/startup';
import { reportPresence } from '../services/presence';
import { Toast } from '../services/toast';
import { UserScopedStorage } from '../services/UserScopedStorage';
import { ModelStore } from '../store';
import { appLinks } from '../webshell/appLinks';
import { routingRules } from '../webshell/routingRules';
import { AppConfig } from './AppConfig';
import { NavigationService, type TopLevelNavigator } from './NavigationService';
import { Root } from './Root';
import { SafeArea } from './SafeArea';
import { SiteLayer } from './SiteLayer';
import { createScreenViewTracker, focusedRouteName } from './screenViews';
import { composeWebUrl } from './siteAddress';
import { UIProvider } from './UIProvider';

export interface AppProps {
  /** Launch input from the native host; when present and not empty it replaces the invite code. */
  channelId?: string;
}

/**
 * The root: composes the site address, wires the app-wide subscriptions, restores the
 * login token, and draws the store, the UI kit, the navigation container and the stack.
 */
export class App extends Component<AppProps> {
  navigatorRef: TopLevelNavigator | undefined;
  listenerChange: Subscription | undefined;
  unsubscribe: (() => void) | undefined;
  stopLinks: (() => void) | undefined;

  /** The run's one web shell: started by the start-up, revealed by Home. */
  readonly siteStage = createSiteStage();

  private readonly trackScreen = createScreenViewTracker((name) => analytics.trackScreen(name));

  constructor(props: AppProps) {
    super(props);
    // A later start's site waits for this answer; the store works while React draws.
    startupRecord.readFirstStartAhead();
  }

  async componentDidMount(): Promise<void> {
    this._setBaseURL();
    this.stopLinks = appLinks.start();
    // Not awaited: the start-up never waits for the CDN; the rules change when a document comes.
    void routingRules.start();
    this.listenerChange = appRuntime.addStateListener(this._appStateChange);
    if (system.os() === 'ios') {
      this.unsubscribe = network.subscribe((connected) => {
        // null means "not known yet", which is no loss of the network.
        if (connected === false) {
          Toast.info(translate('commonErrorMessage.networkError'));
        }
      });
    }
    void this._bootstrapAsync();
    try {
      const token = await this._readLoginToken();
      if (token !== undefined) AppConfig.token = token;
    } catch {
      // Storage absorbs its own failures; nothing at mount may raise.
    }
  }

  /**
   * The stored token, or undefined when the page reported a login or a logout while it was
   * being read: the page's word is newer than anything restored, and must not be overwritten.
   */
  async _readLoginToken(): Promise<string | undefined> {
    const changesBefore = UserScopedStorage.tokenChangeCount();
    const token = await UserScopedStorage.getLoginToken();
    return UserScopedStorage.tokenChangeCount() === changesBefore ? token : undefined;
  }

  componentWillUnmount(): void {
    this.stopLinks?.();
    this.listenerChange?.remove();
    this.listenerChange = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  _setBaseURL(): void {
    AppConfig.webUrl = composeWebUrl(this.props.channelId, system.os(), settings);
    // The browser's next start loads this address from its document, before the bundle runs.
    startAddress.remember(AppConfig.webUrl);
  }

  _bootstrapAsync = async (): Promise<void> => {
    try {
      const token = await this._readLoginToken();
      if (token !== undefined) AppConfig.token = token || '';
    } catch {
      // The token stays as it was; the second read at mount sets it again.
    }
  };

  _setRef = (navigator: TopLevelNavigator | null): void => {
    this.navigatorRef = navigator ?? undefined;
    NavigationService.setTopLevelNavigator(this.navigatorRef);
  };

  _appStateChange = (state: AppStateName): void => {
    // Presence is best effort: its outcome never concerns the app.
    try {
      reportPresence(state).catch(() => undefined);
    } catch {
      // A reporter that throws at once is ignored the same way.
    }
  };

  private _onReady = (): void => {
    this.trackScreen(this.navigatorRef?.getCurrentRoute()?.name);
  };

  private _onStateChange = (state: NavigationState | undefined): void => {
    this.trackScreen(focusedRouteName(state));
  };

  render() {
    return (
      <Provider store={ModelStore.getStore()}>
        {/* Above the site layer and the stack, so that the stack adds no second one. */}
        <SafeArea>
          <UIProvider>
            <SiteStageContext.Provider value={this.siteStage}>
              {/* Below the stack: the site loads behind the start-up screens. */}
              <SiteLayer stage={this.siteStage} />
              <NavigationContainer
                ref={this._setRef}
                onReady={this._onReady}
                onStateChange={this._onStateChange}
              >
                <PushWrapper>
                  <Root />
                </PushWrapper>
              </NavigationContainer>
            </SiteStageContext.Provider>
          </UIProvider>
        </SafeArea>
      </Provider>
    );
  }
}
