/** Why the app did not act on a text from a page. */
export type DropReason =
  | 'not-site-page'
  | 'main-view-not-site'
  | 'not-json'
  | 'unknown-type'
  | 'wrong-data'
  /** A request held until the page showed, dropped at the reveal or before it: */
  | 'replaced'
  | 'page-gone'
  | 'logged-out';

/**
 * One message of the bridge as a developer's inspector shows it. Tokens in it are already
 * masked; `text` is the wire text (masked the same way, and cut when very long).
 */
export interface BridgeRecord {
  direction: 'app-to-page' | 'page-to-app';
  /**
   * app → page: "sent", or "undelivered" when the main web view was not there to take it, or
   * (with the reason "not-site-page") showed a page that is not the site;
   * page → app: "accepted", or "dropped" with its `reason`.
   */
  outcome: 'sent' | 'undelivered' | 'accepted' | 'dropped';
  reason?: DropReason;
  /** The type the message names, when it names one as a text. */
  type: string | null;
  /** The payload, when the text was a JSON object with a `data` member. */
  data?: unknown;
  text: string;
  /** page → app: the sending page's address; app → page: the address the main web view shows. */
  url: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** A load of the main web view that ended: where the page went, between its messages. */
export interface NavigationRecord {
  kind: 'navigation';
  url: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** Where the app reports its bridge traffic, for a developer's inspector around the app. */
export interface BridgeInspector {
  /** Whether anybody listens; when not, the shell skips building records at all. */
  enabled(): boolean;
  report(record: BridgeRecord): void;
  navigated(record: NavigationRecord): void;
}
