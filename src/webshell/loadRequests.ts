import { appRuntime } from '../platform/app';
import type { WebViewRequest } from '../platform/webview';
import { APP_MESSAGE_TYPES, type Outbound, type RouterData } from './bridge';
import { decideLoadRequest, paymentSuccessPath } from './linkRouting';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';

/** What the load decision acts on: the main view (`mainView.ts`) and the navigation state. */
export interface LoadRequestDeps {
  /** A site page loads: its path is the navigation state now. */
  sitePage(navigation: RouterData): void;
  /** Shows the address in the overlay web view. */
  openOverlay(url: string): void;
  /** Removes the overlay web view, if one shows. */
  closeOverlay(): void;
  /** Sends the main web view to a payment-app address once: the hand-off was turned down. */
  letThrough(url: string): void;
  /** Whether a top-frame request is the one load let through (taken once). */
  takeLetThrough(url: string): boolean;
  /** The main web view has been allowed to load this address in its top frame. */
  loading(url: string): void;
  /** The screen has gone. */
  gone(): boolean;
  /** Posts into the main web view's page. */
  send(message: Outbound): void;
}

export interface PaymentEnvironment extends Pick<ShellEnvironment, 'rules'> {
  /**
   * Hands an address to the app registered for its scheme; false only when the system turns it
   * down at once.
   */
  handOff(url: string): boolean;
}

const phone: PaymentEnvironment = {
  rules: appEnvironment.rules,
  handOff: (url) => appRuntime.handOff(url),
};

/**
 * The main web view's load requests, by the routing rules: site pages load and set the
 * navigation state, payment-app addresses go to their apps (only a hand-off that the system
 * turns down at once lets that one load through to the main web view), payment and other pages
 * open in the overlay web view, which closes at the site's payment-success page.
 */
export function createLoadRequests(deps: LoadRequestDeps, env: PaymentEnvironment = phone) {
  const payment = {
    /** The main web view asks before each load: true loads it, false refuses it. */
    shouldStartLoadWithRequest(request: WebViewRequest): boolean {
      const allowed = payment.decideLoadRequest(request);
      // From here on the document may be the new one, before any load event says so.
      if (allowed && request.isTopFrame !== false) deps.loading(request.url);
      return allowed;
    },

    decideLoadRequest(request: WebViewRequest): boolean {
      const { url } = request;
      // Frames inside a page load where they are; only their payment-app links leave the app.
      if (request.isTopFrame === false) return payment.subFrameRequest(url);
      if (deps.takeLetThrough(url)) return true;
      const decision = decideLoadRequest(url, env.rules());
      switch (decision.action) {
        case 'load':
          return true;
        case 'loadSitePage':
          deps.sitePage(decision.navigation);
          return true;
        case 'closeOverlayAndLoad':
          deps.closeOverlay();
          return true;
        case 'handOff':
          payment.handOff(url);
          return false;
        case 'openOverlay':
          deps.openOverlay(url);
          return false;
      }
    },

    /**
     * A frame inside the page: it loads where it is and touches neither the overlay nor the
     * navigation state. A payment-app address is still handed off; if the system turns it down
     * at once, the frame gets it like any other address.
     */
    subFrameRequest(url: string): boolean {
      if (decideLoadRequest(url, env.rules()).action !== 'handOff') return true;
      return !env.handOff(url);
    },

    /**
     * Hands a payment-app address to the system; the load itself is refused. Only a hand-off the
     * system turns down at once sends the main web view to the address instead (that one load is
     * let through, after which the view goes back where it was). A failure reported later (no
     * app for the scheme) leaves the page where it is.
     */
    handOff(url: string): void {
      if (env.handOff(url) || deps.gone()) return;
      deps.letThrough(url);
    },

    /** A load end in the overlay web view: the site's payment-success page is told and closes. */
    overlayLoadEnd(url: string): void {
      const path = paymentSuccessPath(url, env.rules());
      if (path === null) return;
      deps.send({ type: APP_MESSAGE_TYPES.PAY_SUCCESS_PATH, data: { path } });
      deps.closeOverlay();
    },
  };
  return payment;
}

export type LoadRequests = ReturnType<typeof createLoadRequests>;
