import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '../app/AppConfig';
import { settings } from '../app/settings';
import { translate } from '../i18n';
import { system } from '../platform/system';
import { Toast } from './toast';
import { UserScopedStorage } from './UserScopedStorage';

export type QueryParams = Record<string, unknown>;
export type RequestHeaders = Record<string, string>;

export interface RequestOptions {
  params?: QueryParams;
  headers?: RequestHeaders;
}

export interface DeleteOptions extends RequestOptions {
  /** Sent instead of the body argument when given. */
  data?: unknown;
}

export interface HttpServiceOptions {
  apiBaseUrl?: string;
  /** Base for resources whose path ends with ".json". */
  cdnBaseUrl?: string;
  /** Milliseconds before a request without an answer fails. */
  timeout?: number;
  /** The HTTP transport; the platform's default when absent. */
  adapter?: AxiosRequestConfig['adapter'];
}

export const DEFAULT_TIMEOUT = 5000;

/** The client type the server expects: 0 iOS, 1 Android, none elsewhere. */
export function clientType(): 0 | 1 | undefined {
  const os = system.os();
  if (os === 'ios') return 0;
  if (os === 'android') return 1;
  return undefined;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Starts a storage clean-up on its own; nothing of it reaches the request's caller. */
function detach(start: () => Promise<unknown>): void {
  try {
    Promise.resolve(start()).catch(() => undefined);
  } catch {
    // Storage absorbs its own failures; this only guards the request path.
  }
}

/** The side effects that some statuses have, whatever the request was. */
export function applyStatusRule(status: number): void {
  switch (status) {
    case 401:
      // The in-memory session stays: the page decides when the user logs in again.
      Toast.info(translate('commonErrorMessage.401'));
      detach(() => UserScopedStorage.removeUserId());
      detach(() => UserScopedStorage.removeLoginToken());
      break;
    case 426:
      Toast.fail(translate('commonErrorMessage.426'));
      break;
    case 503:
      Toast.info(translate('commonErrorMessage.503'));
      break;
    default:
      break;
  }
}

const isSuccess = (status: number) => status >= 200 && status < 400;

/**
 * The one gateway to the site's server: adds the session token and the client type to every
 * request, sends ".json" resources to the CDN, shows the status toasts and resolves with the
 * answer's body alone.
 */
export class HttpService {
  /** The underlying client, for its defaults; requests go through the methods below. */
  readonly client: AxiosInstance;
  private readonly apiBaseUrl: string;
  private readonly cdnBaseUrl: string;

  constructor(options: HttpServiceOptions = {}) {
    this.apiBaseUrl = options.apiBaseUrl ?? settings.apiBaseUrl;
    this.cdnBaseUrl = options.cdnBaseUrl ?? settings.cdnBaseUrl;
    this.client = create({
      baseURL: this.apiBaseUrl,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      validateStatus: isSuccess,
      // The bearer token must only ever travel to the app's own server.
      allowAbsoluteUrls: false,
      ...(options.adapter === undefined ? {} : { adapter: options.adapter }),
    });
    this.client.interceptors.request.use((config) => this.prepare(config));
    this.client.interceptors.response.use(
      (response) => {
        applyStatusRule(response.status);
        return response;
      },
      (error: unknown) => {
        if (isAxiosError(error) && error.response) applyStatusRule(error.response.status);
        return Promise.reject(error);
      },
    );
  }

  /** Runs just before each request leaves, so the token and system are read per request. */
  private prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = AppConfig.token;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);

    // Copies, so the caller's records never gain a "client" member; an absent client is
    // dropped when the body or query is written.
    const client = clientType();
    if (config.method === 'post') {
      if (config.data === undefined || config.data === null || isPlainRecord(config.data)) {
        config.data = { ...(config.data ?? {}), client };
      }
    } else {
      const params: unknown = config.params;
      config.params = { ...(isPlainRecord(params) ? params : {}), client };
    }

    // Decided on the path as the caller wrote it: "x.json?v=2" stays on the API.
    config.baseURL = (config.url ?? '').endsWith('.json') ? this.cdnBaseUrl : this.apiBaseUrl;
    return config;
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.client
      .get<T>(path, { params: options.params, headers: options.headers })
      .then(bodyOf);
  }

  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.client
      .post<T>(path, body, { params: options.params, headers: options.headers })
      .then(bodyOf);
  }

  /** POST whose answer is delivered as raw bytes. */
  postDownload(path: string, body?: unknown): Promise<ArrayBuffer> {
    return this.client.post<ArrayBuffer>(path, body, { responseType: 'arraybuffer' }).then(bodyOf);
  }

  put<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.client
      .put<T>(path, body, { params: options.params, headers: options.headers })
      .then(bodyOf);
  }

  delete<T = unknown>(path: string, body?: unknown, options: DeleteOptions = {}): Promise<T> {
    const data = 'data' in options && options.data !== undefined ? options.data : body;
    return this.client
      .delete<T>(path, { data, params: options.params, headers: options.headers })
      .then(bodyOf);
  }
}

function bodyOf<T>(response: AxiosResponse<T>): T {
  return response.data;
}

/** The app's one server gateway. */
export const httpService = new HttpService();
