export interface SplashScreen {
  /** Keeps the native splash screen up until `hide` (called at entry). */
  preventAutoHide(): void;
  hide(): void;
}
