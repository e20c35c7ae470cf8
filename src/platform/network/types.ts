/** true: the device has a network connection; false: it has none; null: not known yet. */
export type Connected = boolean | null;

export interface NetworkStatus {
  /**
   * Reports the connection soon after subscribing and then on every change, until the returned
   * function is called. Never throws, and a listener that throws does not stop the reports.
   */
  subscribe(listener: (connected: Connected) => void): () => void;
}
