import { AppConfig } from '../app/AppConfig';
import { updateAppState } from './api';
import { UserScopedStorage } from './UserScopedStorage';

async function knownToken(): Promise<string> {
  if (AppConfig.token) return AppConfig.token;
  try {
    // The user-scoped "token" entry, not the login token kept under "login.token".
    return (await UserScopedStorage.getItem('token')) ?? '';
  } catch {
    return '';
  }
}

/**
 * Reports foreground/background to the server for one app-state change, if a token is known.
 * Resolves once the report is on its way; its answer and failure are ignored, never retried.
 */
export async function reportPresence(state: string): Promise<void> {
  const appIsOffline = state === 'active' ? 0 : 1;
  const token = await knownToken();
  if (!token) return;
  updateAppState({ appIsOffline }).catch(() => undefined);
}
