// The demo site's own session: its login and its language, as the site keeps them and tells the app.
import type { TarnwickBridge } from '../../../packages/bridge/src';
import { setText, type Send } from './page';

const USER_KEY = 'demo-site.user';
const LOCALE_KEY = 'demo-site.locale';

interface DemoUser {
  user_id: number;
  access_token: string;
}

function readUser(): DemoUser | null {
  try {
    return JSON.parse(localStorage.getItem(USER_KEY) ?? 'null') as DemoUser | null;
  } catch {
    return null;
  }
}

export function showUser(): void {
  const user = readUser();
  setText('bridge-user', user ? String(user.user_id) : '(logged out)');
  setText('bridge-token', user?.access_token ?? '');
}

function newToken(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return `demo-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const LOCALES = {
  en: { locale: 'en', languageId: '1', countryId: '1' },
  zh: { locale: 'zh', languageId: '6', countryId: '86' },
} as const;

export type DemoLocale = keyof typeof LOCALES;

/** The session's buttons: log in, update the user, log out, pick a language. */
export function sessionActions(send: Send) {
  function setLocale(code: DemoLocale): void {
    const data = { ...LOCALES[code] };
    localStorage.setItem(LOCALE_KEY, code);
    setText('bridge-locale', code);
    document.documentElement.lang = code;
    send({ type: 'update_locale', data });
  }
  return {
    login: () => {
      const user = { user_id: 42, access_token: newToken() };
      localStorage.setItem(USER_KEY, JSON.stringify(user));
      showUser();
      send({ type: 'user_login', data: user });
    },
    'update-user': () => {
      const user = { user_id: readUser()?.user_id ?? 42, access_token: newToken() };
      localStorage.setItem(USER_KEY, JSON.stringify(user));
      showUser();
      send({ type: 'update_user', data: user });
    },
    logout: () => {
      localStorage.removeItem(USER_KEY);
      showUser();
      send({ type: 'user_logout' });
    },
    'locale-en': () => setLocale('en'),
    'locale-zh': () => setLocale('zh'),
  };
}

/** The app's request to forget the page's token, answered once it is gone. */
export function clearTokenOnRequest(bridge: TarnwickBridge, send: Send): void {
  bridge.on('clear_access_token', () => {
    localStorage.removeItem(USER_KEY);
    showUser();
    send({ type: 'clear_access_token_success' });
  });
}

/**
 * A real site says its language on every page, so the app follows it from the first page of a
 * run. Until the user picks one the demo has none of its own and leaves the app's choice alone.
 */
export function sayLocale(send: Send): void {
  const code = localStorage.getItem(LOCALE_KEY);
  setText('bridge-locale', code ?? '');
  if (code === 'en' || code === 'zh') {
    document.documentElement.lang = code;
    send({ type: 'update_locale', data: { ...LOCALES[code] } });
  }
}
