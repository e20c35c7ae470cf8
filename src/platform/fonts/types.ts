/** Fonts the app brings along where the system may have none for its texts. */
export interface AppFonts {
  /** Makes the app's own fonts available; safe to call more than once. */
  load(): void;
  /**
   * A script for a document the app shows in a frame of its own (the privacy policy): it gives
   * the document the app's Chinese face ahead of whatever faces the document names. Empty where
   * the system's own fonts draw every text.
   */
  frameScript(): string;
}
