/** Links the system opens the app with: its own scheme, and https links to the site's hosts. */
export interface IncomingLinks {
  /** The link that started the app, or null; never rejects. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe. */
  subscribe(listener: (link: string) => void): () => void;
}
