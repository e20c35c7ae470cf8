/** Fonts the app brings along where the system may have none for its texts. */
export interface AppFonts {
  /** Makes the app's own fonts available; safe to call more than once. */
  load(): void;
}
