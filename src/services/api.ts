// The server endpoints the app calls. Each returns the gateway's future unchanged: callers take
// `data` from the envelope and decide what a failure means.
import { httpService, type QueryParams, type RequestHeaders } from './HttpService';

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

/** The newest app version on offer; the update dialog passes the page's "languageId" header. */
export function checkAppUpdate(
  params?: QueryParams,
  headers?: RequestHeaders,
): Promise<ApiEnvelope<UpdateInfo>> {
  return httpService.get('/setting/v1/app/checkApp', { params, headers });
}

/** Tells the server whether the app is in the foreground (0) or not (1). */
export function updateAppState(params: { appIsOffline: 0 | 1 }): Promise<unknown> {
  return httpService.get('/user/v1/app/offline', { params });
}

/** The start-up advert. */
export function getStartupPage(params?: QueryParams): Promise<ApiEnvelope<StartupPage>> {
  return httpService.get('/setting/v1/startupPage/getStartupPage', {
    params,
    headers: { isToken: 'false' },
  });
}

/** The privacy policy's HTML, from the CDN; the time of the call keeps caches from answering. */
export function getPrivacyPolicy(): Promise<ApiEnvelope<unknown>> {
  return httpService.get('/privacyPolicy/privacyPolicy.json', { params: { t: Date.now() } });
}
