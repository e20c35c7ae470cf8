import type { CheckUpdateHandle } from '../integrations/CheckAppUpdateDialog';
import { APP_MESSAGE_TYPES, type Outbound } from './bridge';
import { preloadUpdateDialog } from './deferred';
import { createShownGate, type HeldDropReason, type HeldRequest } from './shownGate';
import { createLogger } from '../utils/logger';

const log = createLogger('shell');

export interface ShownStateDeps {
  /**
   * The push start-up, which may ask for the notification permission (resolving at once after
   * one that succeeded); rejects when it fails.
   */
  startPush(): Promise<unknown>;
  /** Fetches the push device id (after a push start-up that did not fail). */
  getDeviceId(): void;
  /** Takes over the system's back: the iOS swipe, Android's back button and app states. */
  backHandling(): void;
  /** The screen has gone. */
  gone(): boolean;
  /** The main web view's page has ended a load. */
  loaded(): boolean;
  /** Posts into the main web view's page. */
  send(message: Outbound): void;
  /** The update dialog's handle, while one is attached. */
  dialog: { current: CheckUpdateHandle | null };
  /** Whether the main view's visit that asked still shows. */
  stillShows(visit: number): boolean;
  /** A held request was dropped; the bridge inspector hears why. */
  dropped(request: HeldRequest, reason: HeldDropReason): void;
}

/**
 * The web shell before and after the page comes on screen. The site layer makes the shell while
 * the start-up screens still cover it; what would show over the page (sheets, the overlay web
 * view, the update check) waits in the shown gate and runs in order at the reveal. The page hears
 * "web_view_shown" at the reveal, and at every load end after it.
 */
export function createShownState(deps: ShownStateDeps) {
  // The dialog's code is fetched while the start-up shows, so the reveal does not wait for it.
  preloadUpdateDialog();
  const gate = createShownGate({
    stillShows: deps.stillShows,
    dropped: deps.dropped,
    onError: () => log.warn('a held page request failed'),
  });
  // The update dialog is made at the reveal; a check the page asked for before waits for it.
  let updateCheckWaiting = false;
  const sendShown = () => deps.send({ type: APP_MESSAGE_TYPES.WEB_VIEW_SHOWN });

  // The mount sequence, run at the reveal: what it may show belongs over the page.
  const mount = async (): Promise<void> => {
    let pushStarted = true;
    try {
      await deps.startPush();
    } catch {
      pushStarted = false;
    }
    if (deps.gone()) return;
    if (pushStarted) deps.getDeviceId();
    deps.backHandling();
  };

  return {
    get isShown(): boolean {
      return gate.isOpen;
    },

    /**
     * Runs what shows over the page now if it shows, or once it does: the newest request of
     * each kind, in order, if the page that asked still shows then.
     */
    whenShown(request: HeldRequest): void {
      gate.run(request);
    },

    /** A logout: nothing the old session asked is shown. */
    sessionEnded(): void {
      gate.sessionEnded();
    },

    /** The page comes on screen; later calls change nothing. */
    shown(): void {
      if (gate.isOpen) return;
      void mount();
      if (deps.loaded()) sendShown();
      gate.open();
    },

    /** A load of the main web view ended: a page that loads while the shell shows is shown from its start. */
    loadEnded(): void {
      if (gate.isOpen) sendShown();
    },

    /** The page asked for an update check; a dialog still loading runs it once it is attached. */
    checkUpdate(): void {
      const dialog = deps.dialog.current;
      if (dialog) dialog.getUpdateInfo();
      else updateCheckWaiting = true;
    },

    attachUpdateDialog(handle: CheckUpdateHandle | null): void {
      deps.dialog.current = handle;
      if (handle && updateCheckWaiting) {
        updateCheckWaiting = false;
        handle.getUpdateInfo();
      }
    },

    /** The shell is going: what is held is dropped. */
    stop(): void {
      gate.close();
    },
  };
}

export type ShownState = ReturnType<typeof createShownState>;
