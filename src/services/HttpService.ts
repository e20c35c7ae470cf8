import { AppConfig } from '../app/AppConfig';
import { settings } from '../config/settings';
import { system } from '../platform/system';
import { joinBase, queryText } from './requestAddress';
import { appStatusRules, type StatusRules } from './statusRules';

export { escapesBase, joinBase, queryText } from './requestAddress';
export { applyStatusRule, type StatusRules } from './statusRules';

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

/** The part of `fetch` the service uses, so tests can hand in a transport of their own. */
export type FetchLike = (address: string, init: RequestInit) => Promise<Response>;

export interface HttpServiceOptions {
  apiBaseUrl?: string;
  /** Base for resources whose path ends with ".json". */
  cdnBaseUrl?: string;
  /** Milliseconds before a request without a complete answer fails. */
  timeout?: number;
  /** The HTTP transport; the platform's `fetch` when absent. */
  fetch?: FetchLike;
  /** What each answer's status means: its toasts, its removals, success; the app's by default. */
  statusRules?: StatusRules;
}

/** What came back, as far as it came: the status and the decoded body. */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/**
 * Every rejection of the service. `status`: the status rules do not count the answer as a
 * success (`response` holds it); `timeout`: no complete answer in time; `network`: no answer at
 * all; `address`: the path would leave the base, so nothing was sent.
 */
export class HttpError extends Error {
  readonly kind: 'status' | 'timeout' | 'network' | 'address';
  readonly response?: HttpResponse;

  constructor(
    kind: HttpError['kind'],
    message: string,
    response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
    this.kind = kind;
    if (response) this.response = response;
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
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

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Request {
  method: Method;
  path: string;
  params?: unknown;
  headers?: unknown;
  body?: unknown;
  raw?: boolean;
}

/** Bodies that `fetch` sends as they are; everything else goes as JSON. */
function isSendable(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    (typeof ArrayBuffer !== 'undefined' && body instanceof ArrayBuffer) ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams)
  );
}

/** A JSON answer becomes its value; any other text (or an empty body) is delivered as it came. */
function decode(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The one gateway to the site's server: adds the session token and the client type to every
 * request, sends ".json" resources to the CDN, applies the status rules it is given to every
 * answer and resolves with the answer's body alone.
 */
export class HttpService {
  readonly apiBaseUrl: string;
  readonly cdnBaseUrl: string;
  /** Milliseconds from sending to the end of the answer's body. */
  readonly timeout: number;
  private readonly transport: FetchLike;
  private readonly statusRules: StatusRules;

  constructor(options: HttpServiceOptions = {}) {
    this.apiBaseUrl = options.apiBaseUrl ?? settings.apiBaseUrl;
    this.cdnBaseUrl = options.cdnBaseUrl ?? settings.cdnBaseUrl;
    this.timeout = options.timeout ?? DEFAULT_TIMEOUT;
    // Looked up per request and called unbound, as browsers require of their own `fetch`.
    this.transport = options.fetch ?? ((address, init) => fetch(address, init));
    this.statusRules = options.statusRules ?? appStatusRules;
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.send({ method: 'GET', path, ...options }) as Promise<T>;
  }

  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.send({ method: 'POST', path, body, ...options }) as Promise<T>;
  }

  /** POST whose answer is delivered as raw bytes. */
  postDownload(path: string, body?: unknown): Promise<ArrayBuffer> {
    return this.send({ method: 'POST', path, body, raw: true }) as Promise<ArrayBuffer>;
  }

  put<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.send({ method: 'PUT', path, body, ...options }) as Promise<T>;
  }

  delete<T = unknown>(path: string, body?: unknown, options: DeleteOptions = {}): Promise<T> {
    const data = 'data' in options && options.data !== undefined ? options.data : body;
    return this.send({
      method: 'DELETE',
      path,
      body: data,
      params: options.params,
      headers: options.headers,
    }) as Promise<T>;
  }

  /** Prepares the request when it leaves, so the token and the system are read per request. */
  private async send(request: Request): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    if (isPlainRecord(request.headers)) {
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === 'string') headers[name] = value;
      }
    }
    const token = AppConfig.token;
    if (token) headers.Authorization = `Bearer ${token}`;

    // Copies, so the caller's records never gain a "client" member; an absent client is
    // dropped when the body or query is written.
    const client = clientType();
    let body = request.body;
    let params: Record<string, unknown> = isPlainRecord(request.params) ? request.params : {};
    if (request.method === 'POST') {
      if (body === undefined || body === null || isPlainRecord(body)) {
        body = { ...(body ?? {}), client };
      }
    } else {
      params = { ...params, client };
    }

    // Decided on the path as the caller wrote it: "x.json?v=2" stays on the API.
    const path = String(request.path);
    const base = path.endsWith('.json') ? this.cdnBaseUrl : this.apiBaseUrl;
    const query = queryText(params);
    let address: string;
    try {
      address = joinBase(base, path);
    } catch (cause) {
      throw new HttpError('address', 'The request path leaves the API base', undefined, { cause });
    }
    if (query) address += (address.includes('?') ? '&' : '?') + query;

    const init: RequestInit = { method: request.method, headers };
    if (body !== undefined && request.method !== 'GET') {
      if (isSendable(body)) {
        init.body = body;
      } else {
        init.body = JSON.stringify(body);
        headers['Content-Type'] = 'application/json';
      }
    }
    return this.exchange(address, init, request.raw === true);
  }

  /** Sends, reads the whole answer under the one time limit, applies the status rule. */
  private async exchange(address: string, init: RequestInit, raw: boolean): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeout);
    let response: HttpResponse;
    try {
      const answer = await this.transport(address, { ...init, signal: controller.signal });
      const data = raw ? await answer.arrayBuffer() : decode(await answer.text());
      response = { status: answer.status, data };
    } catch (cause) {
      throw timedOut
        ? new HttpError('timeout', `No answer within ${this.timeout} ms`, undefined, { cause })
        : new HttpError('network', 'Network error', undefined, { cause });
    } finally {
      clearTimeout(timer);
    }
    this.statusRules.apply(response.status);
    if (!this.statusRules.isSuccess(response.status)) {
      throw new HttpError('status', `Request failed with status ${response.status}`, response);
    }
    return response.data;
  }
}

/** The app's one server gateway. */
export const httpService = new HttpService({ statusRules: appStatusRules });
