import type { MainPage } from './mainPage';
import type { HeldRequest } from './shownGate';

/**
 * What covers the main web view: the spinner while it loads, the error page after a failed
 * load, nothing once a load has ended. `idle` is a load that nothing covers: the app sent the
 * view elsewhere (a link) while the error page showed.
 */
export type LoadPhase = 'idle' | 'loading' | 'loaded' | 'failed';

/** What the screen draws of the main view; a new object at every change. */
export interface MainViewState {
  /** The address the main web view is drawn with. */
  readonly address: string;
  /** Changes to give the main web view a fresh start at the same address (a repeated link). */
  readonly generation: number;
  /** The address of the overlay web view; empty while there is none. */
  readonly overlay: string;
  readonly phase: LoadPhase;
}

export interface MainViewDeps {
  /** Which page the main frame shows, from its own navigation only (the channel's). */
  page: MainPage;
  /** The site address with its invite code, read at every draw. */
  homeAddress(): string;
  /** The view changed: the screen draws it again. */
  changed(state: MainViewState): void;
  /**
   * The overlay covers the page, so each change of it waits, in order, until the page is on
   * screen; `owner` is the page an opening answers (null for a closing, which is the shell's).
   */
  holdOverlay(change: { owner: HeldRequest['owner']; run: () => void }): void;
}

/**
 * The main view: the address its web view is drawn with and the page it shows or is going to,
 * the one load a refused payment hand-off lets through, the overlay web view's address, the
 * address of the last load end in either web view, and the load phase the spinner and the error
 * page are drawn from.
 */
export function createMainView(deps: MainViewDeps) {
  const { page } = deps;
  /** The address an incoming link sent the view to; null for the site address. */
  let linked: string | null = null;
  /**
   * The one address a hand-off that the system turned down at once lets through; `started` once
   * the web view has asked for it, so the end of that load can send the view back.
   */
  let letThrough: { url: string; started: boolean } | null = null;
  let generation = 0;
  let overlay = '';
  let phase: LoadPhase = 'loading';
  let currentPath = '';
  let givenMark = '';

  const address = () => letThrough?.url ?? linked ?? deps.homeAddress();
  const snapshot = (): MainViewState => ({ address: address(), generation, overlay, phase });
  let state = snapshot();
  const changed = () => {
    state = snapshot();
    deps.changed(state);
  };

  const setOverlay = (url: string, owner: HeldRequest['owner']) =>
    deps.holdOverlay({
      owner,
      run: () => {
        overlay = url;
        changed();
      },
    });

  /** A load of the main web view is over: after the let-through one, back where it was. */
  const endLetThrough = () => {
    if (!letThrough?.started) return false;
    letThrough = null;
    return true;
  };

  const view = {
    page,

    /** What the screen draws now. */
    get state(): MainViewState {
      return state;
    },
    get phase(): LoadPhase {
      return phase;
    },
    /** The address of the last load end in the main web view or in the overlay web view. */
    get currentPath(): string {
      return currentPath;
    },
    get overlayShowing(): boolean {
      return overlay !== '';
    },
    get letThrough(): { readonly url: string; readonly started: boolean } | null {
      return letThrough;
    },

    /** The page of the main view that asks for something now. */
    askingPage(): NonNullable<HeldRequest['owner']> {
      return { visit: page.visit(), url: page.address() };
    },

    /** What a reload would load: the address shown last, or the one the view was sent to. */
    reloadAddress(): string {
      return currentPath || address();
    },

    /** The screen has drawn the view: the page learns a new address the web view was given. */
    drawn(): void {
      const mark = `${generation} ${address()}`;
      if (mark === givenMark) return;
      givenMark = mark;
      page.given(address());
    },

    /** Before the first draw: a link that started the app opens instead of the home page. */
    startAt(target: string | null): void {
      linked = target;
      state = snapshot();
    },

    /** A link while the shell runs: the main web view goes there, over whatever showed. */
    openLink(target: string): void {
      // Repeating the link it shows starts that page afresh.
      if ((letThrough?.url ?? linked) === target) generation += 1;
      linked = target;
      letThrough = null;
      if (phase === 'failed') phase = 'idle';
      changed();
      // After any overlay still waiting to open, so the link's page is what shows.
      view.closeOverlay();
    },

    /** A hand-off the system turned down at once: the main web view loads that address once. */
    letThroughTo(url: string): void {
      letThrough = { url, started: false };
      changed();
    },

    /** Whether this top-frame request is the let-through load; it is taken at most once. */
    takeLetThrough(url: string): boolean {
      if (!letThrough || letThrough.started || url !== letThrough.url) return false;
      letThrough.started = true;
      return true;
    },

    openOverlay(url: string): void {
      setOverlay(url, view.askingPage());
    },
    closeOverlay(): void {
      setOverlay('', null);
    },

    /** A load of the main web view started at this address. */
    loadStarted(url: string): void {
      page.loadStarted(url);
    },

    /** A load of the main web view ended; `recovered` when it ends a reload after a failure. */
    loadEnded(url: string, recovered: boolean): void {
      page.loadEnded(url);
      endLetThrough();
      currentPath = url;
      // Retries run behind the error page, which goes only when one of them loads.
      if (phase !== 'failed' || recovered) phase = 'loaded';
      changed();
    },

    /** A load of the main web view failed: the error page shows. */
    loadFailed(): void {
      endLetThrough();
      phase = 'failed';
      changed();
    },

    /** The user's Reload: the spinner shows until the load ends or fails. */
    reloadStarted(): void {
      phase = 'loading';
      changed();
    },

    /** A load end in the overlay web view. */
    overlayLoadEnded(url: string): void {
      currentPath = url;
    },
  };
  return view;
}

export type MainView = ReturnType<typeof createMainView>;
