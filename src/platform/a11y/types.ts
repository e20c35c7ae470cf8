/** What the app tells assistive technology beyond the roles and names of its views. */
export interface Accessibility {
  /** Has the screen reader, if one runs, speak `text` now; empty texts are not spoken. */
  announce(text: string): void;
  /**
   * Moves the screen reader's (and, in the browser, the keyboard's) focus to a view, given by
   * its ref's current value; nothing happens for a view that is gone.
   */
  moveFocus(view: unknown): void;
  /** Notes where focus is now; the returned call gives it back there (a no-op where it cannot). */
  rememberFocus(): () => void;
  /**
   * Extra props for a check box drawn by the app, so the keyboard's Space toggles it as it does
   * a browser's own check box; none on phones, whose screen readers toggle it with the press.
   */
  toggleKeyProps(onToggle: () => void): Record<string, unknown>;
  /**
   * How the UI kit's action sheet must open so focus goes into it and the screen behind leaves
   * the reading and Tab order: as a modal everywhere, and with focus moved to its first choice
   * on phones (the browser's modal moves focus itself).
   */
  actionSheetFocus(): { useModal: boolean; autoFocus?: boolean };
  /**
   * Whether the control that just took focus should show it: in the browser only when the
   * keyboard moved it there (`:focus-visible`), not after a click; on phones always.
   */
  focusShows(): boolean;
  /** The language the app's texts are in, from the app's locale (the browser's `lang`). */
  setLanguage(locale: string): void;
}
