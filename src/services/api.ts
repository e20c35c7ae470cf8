// Placeholder with the final signatures; the server-access work replaces the bodies.
/** Every server answer: a JSON object whose `data` member carries the payload. */
export interface ApiEnvelope<T> {
  data?: T;
  [member: string]: unknown;
}

export interface UpdateInfo {
  versionNumber?: unknown;
  updateType?: unknown;
  updateMode?: unknown;
  updateExplain?: unknown;
  downloadLink?: unknown;
  [member: string]: unknown;
}

export interface StartupPage {
  pic?: unknown;
  countDown?: unknown;
  urlValue?: unknown;
  [member: string]: unknown;
}

type Params = Record<string, unknown>;
type Headers = Record<string, string>;

export async function checkAppUpdate(
  _params?: Params,
  _headers?: Headers,
): Promise<ApiEnvelope<UpdateInfo>> {
  return {};
}
export async function updateAppState(_params: { appIsOffline: 0 | 1 }): Promise<unknown> {
  return {};
}
export async function getStartupPage(_params?: Params): Promise<ApiEnvelope<StartupPage>> {
  return {};
}
export async function getPrivacyPolicy(): Promise<ApiEnvelope<unknown>> {
  return {};
}
