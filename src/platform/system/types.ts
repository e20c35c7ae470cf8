/** The system the app runs as. In the browser preview this is the emulated phone system. */
export type SystemName = 'ios' | 'android' | 'other';

export interface SystemInfo {
  /** The operating system, read each time so the browser preview can switch it. */
  os(): SystemName;
  /** The installed app's version name, such as "2.1.0"; "" when the platform has none. */
  appVersion(): string;
  /** The whole physical screen in layout points; in the browser preview, the emulated phone's. */
  screenSize(): { width: number; height: number };
  /**
   * The factor by which the app itself enlarges its texts. Phones' text views follow the
   * system's text size on their own (each up to its `maxFontSizeMultiplier`), so there it is 1;
   * the browser preview emulates the system setting (?fontScale= on the app's address).
   */
  fontScale(): number;
}
