import { appRuntime } from '../platform/app';
import type { WebViewRequest } from '../platform/webview';
import { APP_MESSAGE_TYPES, type Outbound, type RouterData } from './bridge';
import { decideLoadRequest, paymentSuccessPath } from './linkRouting';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';

export interface LoadDecisionDeps {
  /** A site page loads: its path is the navigation state now. */
  sitePage(navigation: RouterData): void;
  /**
   * Shows the address in the overlay web view, or removes the overlay for ''. The overlay covers
   * the page, so the shell holds each change, in order, until the page is on screen.
   */
  setOverlay(url: string): void;
  /** Sends the main web view to an address, or back to the site address for null. */
  setMainUrl(url: string | null): void;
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
 * The main web view's load decision and the payment hand-off that is part of it: payment-app
 * addresses go to their apps, and only a hand-off that the system turns down at once lets that
 * one load through to the main web view, which goes back to the site once the load is over.
 * Payment pages open in the overlay web view, which closes at the site's payment-success page.
 */
export function createPaymentHandOff(deps: LoadDecisionDeps, env: PaymentEnvironment = phone) {
  /**
   * The one address a hand-off that failed at once lets through to the main web view; `started`
   * once the web view has asked for it, so the end of that load can send the view back.
   */
  let letThrough: { url: string; started: boolean } | null = null;

  const payment = {
    get letThrough(): { readonly url: string; readonly started: boolean } | null {
      return letThrough;
    },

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
      if (letThrough && !letThrough.started && url === letThrough.url) {
        letThrough.started = true;
        return true;
      }
      const decision = decideLoadRequest(url, env.rules());
      switch (decision.action) {
        case 'load':
          return true;
        case 'loadSitePage':
          deps.sitePage(decision.navigation);
          return true;
        case 'closeOverlayAndLoad':
          deps.setOverlay('');
          return true;
        case 'handOff':
          payment.handOff(url);
          return false;
        case 'openOverlay':
          deps.setOverlay(url);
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
     * let through). A failure reported later (no app for the scheme) leaves the page where it is.
     */
    handOff(url: string): void {
      if (env.handOff(url) || deps.gone()) return;
      letThrough = { url, started: false };
      deps.setMainUrl(url);
    },

    /** A load of the main web view ended or failed: after the let-through one, the site again. */
    endLetThrough(): void {
      if (!letThrough?.started) return;
      letThrough = null;
      deps.setMainUrl(null);
    },

    /** A load end in the overlay web view: the site's payment-success page is told and closes. */
    overlayLoadEnd(url: string): void {
      const path = paymentSuccessPath(url, env.rules());
      if (path === null) return;
      deps.send({ type: APP_MESSAGE_TYPES.PAY_SUCCESS_PATH, data: { path } });
      deps.setOverlay('');
    },
  };
  return payment;
}

export type PaymentHandOff = ReturnType<typeof createPaymentHandOff>;
