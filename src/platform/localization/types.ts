/** The device's language preference, as far as the app needs it. */
export interface Localization {
  /**
   * The language code of the most preferred locale ("en" for any English locale, "zh" for any
   * Chinese one), or undefined when the system reports none or cannot be asked. Never throws.
   */
  preferredLanguage(): string | undefined;
}
