/** The phone's application runtime beyond what React Native offers the same on every system. */
export interface Subscription {
  remove(): void;
}

/** The app's state as the system reports it; "active" is the foreground. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppRuntime {
  /** Closes the app (Android); where a system offers no exit, the adapter does what it can. */
  exitApp(): void;
  /** The Android hardware back button; the handler returns true when it consumed the press. */
  addBackListener(handler: () => boolean): Subscription;
  /** Hands an address to the system to open in another app; rejects when that fails at all. */
  openURL(url: string): Promise<void>;
  /**
   * Hands an address to the system for the app registered for its scheme. False only when the
   * system turns it down at once; a failure that comes later (no app for the scheme) is not
   * reported, since by then the caller has moved on.
   */
  handOff(url: string): boolean;
  /** Each change of the app's state (foreground, background, …) from now on. */
  addStateListener(listener: (state: AppStateName) => void): Subscription;
}
