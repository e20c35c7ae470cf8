/** Whether the device is connected: true, false, or null while the system does not know. */
export type Connected = boolean | null;

export interface NetworkStatus {
  /** Reports the connection now and on every change; returns the unsubscribe. */
  subscribe(listener: (connected: Connected) => void): () => void;
}
