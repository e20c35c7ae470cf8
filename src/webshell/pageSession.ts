import { AppConfig } from '../app/AppConfig';
import { Localizer } from '../i18n';
import { a11y } from '../platform/a11y';
import { UserScopedStorage } from '../services/UserScopedStorage';
import type { LocaleData, UserData } from './bridge';

/** The session fields of the process-wide settings record that the page's reports set. */
export interface SessionConfig {
  userId: string;
  token: string;
  languageId: string;
  countryId: string;
}

/** The calls of the session store that the page's reports make; none is awaited. */
export interface SessionStorage {
  setLocale(locale: string): Promise<unknown>;
  setUserId(userId: string): Promise<unknown>;
  setLoginToken(token: string): Promise<unknown>;
  removeUserId(): Promise<unknown>;
  removeLoginToken(): Promise<unknown>;
}

export interface PageSessionDeps {
  config: SessionConfig;
  storage: SessionStorage;
  /** Switches the app's texts to the locale; returns the locale now in force. */
  changeLanguage(locale: string): string;
  /** Tells the screen reader the language of the app's texts. */
  setSpokenLanguage(locale: string): void;
}

/**
 * Keeps the app's session in step with what the page reports: its locale and ids, who logged
 * in, and the logout. The settings record changes at once; the store follows without waiting.
 */
export function createPageSession(deps: PageSessionDeps) {
  const { config, storage } = deps;
  return {
    /** "update_locale": the texts, the site's language and country ids, and the stored copy. */
    updateLocale(data: LocaleData): void {
      // Serialised first: data too deep to write back throws here, before anything is applied.
      const stored = JSON.stringify(data);
      deps.setSpokenLanguage(deps.changeLanguage(data.locale));
      if (data.languageId != null) config.languageId = String(data.languageId);
      if (data.countryId != null) config.countryId = String(data.countryId);
      void storage.setLocale(stored);
    },

    /** "user_login" and "update_user": the id is kept as its JSON text, 42 or "42". */
    updateUser(data: UserData): void {
      const userId = JSON.stringify(data.user_id);
      config.userId = userId;
      config.token = data.access_token;
      void storage.setUserId(userId);
      void storage.setLoginToken(data.access_token);
    },

    /** "user_logout". */
    logout(): void {
      config.userId = '';
      config.token = '';
      void storage.removeUserId();
      void storage.removeLoginToken();
    },
  };
}

export type PageSession = ReturnType<typeof createPageSession>;

/** The app's one session, kept by the web shell: `AppConfig` and the user's stored keys. */
export const pageSession = createPageSession({
  config: AppConfig,
  storage: UserScopedStorage,
  changeLanguage: (locale) => {
    Localizer.changeLanguage(locale);
    return Localizer.locale;
  },
  setSpokenLanguage: (locale) => a11y.setLanguage(locale),
});
