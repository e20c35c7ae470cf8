import { translate } from '../i18n';
import type { WebViewAccessibilityAction } from '../platform/webview';
import { PULL_MESSAGE_TYPES, type Outbound, type PullToRefreshSettingData } from './bridge';
import { PULL_THRESHOLD, type PullReport } from './pullGesture';
import { readShellMessage } from './shellChannel';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';
import { httpHost } from './sitePage';

/** The longest the indicator waits for a refresh to end: a page's answer, or a reload's end. */
export const REFRESH_TIMEOUT_MS = 10_000;

/** What the refresh indicator shows. */
export type PullView =
  | { kind: 'hidden' }
  /** Following the finger; `armed` once a release would refresh. */
  | { kind: 'pulling'; distance: number; armed: boolean }
  | { kind: 'refreshing' };

export interface PullToRefreshDeps {
  /**
   * Whether a refresh may start now: the page is on screen, and neither the overlay web view,
   * the error page, the loading view nor a dialog of the app shows.
   */
  available(): boolean;
  /** The default refresh: the main web view loads its page again, handshakes and all. */
  reload(): void;
  /** Posts into the page; false when it was not posted. */
  send(message: Outbound): boolean;
  /** The address the main web view shows or is going to. */
  address(): string;
}

const HIDDEN: PullView = { kind: 'hidden' };

/** The name of the web view's accessibility action that refreshes as a pull does. */
export const RELOAD_ACTION = 'reload';

/** The web view's accessibility actions, in the language of the app's texts now. */
export function reloadActions(): WebViewAccessibilityAction[] {
  return [{ name: RELOAD_ACTION, label: translate('commonMessage.reload') }];
}

/** An address without its fragment: a jump within the page is no new document. */
function documentOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** Whether a report from `url` comes from the page the main view holds: the same http(s) host. */
export function fromMainPage(url: unknown, address: string): boolean {
  const host = httpHost(url);
  return host !== null && host === httpHost(address);
}

/** What the page in the main view asked for; each new document starts with the default. */
type PageSetting = { kind: 'reload' } | { kind: 'off' } | { kind: 'page' };

type Refreshing = { by: 'reload' | 'page'; timer: unknown } | null;

/**
 * Pull to refresh in the main web view, on the app's side: it follows the reports of the page's
 * watch, draws the indicator, and refreshes at the release, by reloading or, for a page that
 * took the pull over, by asking the page and waiting for its answer.
 */
export function createPullToRefresh(
  deps: PullToRefreshDeps,
  env: Pick<ShellEnvironment, 'setTimer' | 'clearTimer'> = appEnvironment,
) {
  let setting: PageSetting = { kind: 'reload' };
  let refreshing: Refreshing = null;
  let pulling = false;
  let stopped = false;
  let view: PullView = HIDDEN;
  const listeners = new Set<() => void>();

  const show = (next: PullView) => {
    view = next;
    listeners.forEach((listener) => listener());
  };

  const hide = () => {
    pulling = false;
    if (view.kind !== 'hidden') show(HIDDEN);
  };

  const finish = () => {
    if (!refreshing) return;
    env.clearTimer(refreshing.timer);
    refreshing = null;
    hide();
  };

  const canPull = () => !stopped && !refreshing && setting.kind !== 'off' && deps.available();

  const pull = {
    /**
     * A text from the main web view: true when it was of the app's internal channel (and so is
     * not a bridge message). Never throws.
     */
    receive(event: { data?: unknown; url?: unknown } | null | undefined): boolean {
      const read = readShellMessage(event?.data);
      if (read === null) return false;
      if (read.message?.kind === 'pull') pull.report(read.message.report, event?.url);
      return true;
    },

    /** What the indicator shows now. */
    view(): PullView {
      return view;
    },

    /** Calls `listener` whenever the indicator changes; returns the unsubscribe. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** A report of the page's watch, with the address of the page that sent it. */
    report(report: PullReport, url: unknown): void {
      if (!fromMainPage(url, deps.address())) return;
      if (!canPull()) {
        if (pulling) hide();
        return;
      }
      switch (report.phase) {
        case 'pull':
          pulling = true;
          show({
            kind: 'pulling',
            distance: report.distance,
            armed: report.distance >= PULL_THRESHOLD,
          });
          return;
        case 'release':
          if (pulling) pull.refresh();
          return;
        case 'cancel':
          if (pulling) hide();
          return;
      }
    },

    /** Whether `refresh` would do anything now (the accessibility action is offered then). */
    get offered(): boolean {
      return canPull();
    },

    /** Refreshes as a pull released past the threshold does. */
    refresh(): void {
      if (!canPull()) return;
      pulling = false;
      const by = setting.kind === 'page' ? 'page' : 'reload';
      refreshing = { by, timer: env.setTimer(finish, REFRESH_TIMEOUT_MS) };
      show({ kind: 'refreshing' });
      if (by === 'page') {
        // A page that can no longer be told (gone meanwhile) is reloaded instead.
        if (deps.send({ type: PULL_MESSAGE_TYPES.PULL_TO_REFRESH })) return;
        refreshing.by = 'reload';
      }
      deps.reload();
    },

    /** A screen reader ran an action of the main web view. */
    accessibilityAction(name: string): void {
      if (name === RELOAD_ACTION) pull.refresh();
    },

    /** The page's "set_pull_to_refresh". */
    setByPage(data: PullToRefreshSettingData): void {
      setting = !data.enabled
        ? { kind: 'off' }
        : data.takeOver
          ? { kind: 'page' }
          : { kind: 'reload' };
      if (setting.kind === 'off' && pulling) hide();
    },

    /** The page's "pull_to_refresh_done". */
    pageDone(): void {
      if (refreshing?.by === 'page') finish();
    },

    /**
     * The main web view starts another document: what the last one asked for is gone, and a
     * refresh waiting for its answer ends. A reload's own start changes nothing.
     */
    pageStarted(): void {
      setting = { kind: 'reload' };
      if (refreshing?.by === 'page') finish();
    },

    /**
     * The main web view was allowed to load `url` while it showed `from`, asked before the load
     * (the browser sees no load start): a new document unless it only jumps within the one it
     * shows.
     */
    requestAllowed(url: string, from: string): void {
      if (documentOf(url) !== documentOf(from)) pull.pageStarted();
    },

    /** A load of the main web view ended or failed: a reload's refresh is over. */
    loadEnded(): void {
      if (refreshing?.by === 'reload') finish();
    },

    /** The screen is going. */
    stop(): void {
      stopped = true;
      if (refreshing) env.clearTimer(refreshing.timer);
      refreshing = null;
      listeners.clear();
    },
  };
  return pull;
}

export type PullToRefresh = ReturnType<typeof createPullToRefresh>;
