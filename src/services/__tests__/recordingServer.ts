// A real HTTP server on 127.0.0.1 for the service tests: it records what each request carried
// and answers as the test asks.
import http from 'http';
import type { AddressInfo } from 'net';

import type { FetchLike } from '../HttpService';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  body?: string | object;
  contentType?: string;
  /** Never answer, to let the client time out. */
  silent?: boolean;
  /** Send the status and the start of the body, then nothing more. */
  stall?: boolean;
}

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  /** Decides the answer of each request; JSON {"data":{"ok":true}} with 200 by default. */
  reply: (request: RecordedRequest) => Reply;
  /** Resolves once `count` requests have arrived in total. */
  waitForRequests(count: number): Promise<RecordedRequest[]>;
  reset(): void;
  close(): Promise<void>;
}

const defaultReply = (): Reply => ({ body: { data: { ok: true } } });

export async function startRecordingServer(): Promise<RecordingServer> {
  const waiters: { count: number; resolve: () => void }[] = [];
  const state: RecordingServer = {
    origin: '',
    requests: [],
    reply: defaultReply,
    waitForRequests(count) {
      if (state.requests.length >= count) return Promise.resolve(state.requests);
      return new Promise((resolve) =>
        waiters.push({ count, resolve: () => resolve(state.requests) }),
      );
    },
    reset() {
      state.requests = [];
      state.reply = defaultReply;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(recorded);
      for (const waiter of waiters.filter((w) => state.requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const reply = state.reply(recorded);
      if (reply.silent) return;
      const body = reply.body ?? '';
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(reply.status ?? 200, {
        'content-type':
          reply.contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json'),
      });
      if (reply.stall) res.write(text.slice(0, Math.ceil(text.length / 2)));
      else res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/**
 * `fetch` over Node's HTTP module. Under the iOS/Android test environments the global `fetch`
 * is React Native's, which has no network here. Like `fetch`, it rejects on a refused connection
 * and when its signal aborts, also while the body is still arriving.
 */
export function nodeFetch(): FetchLike {
  return (address, init) =>
    new Promise((resolve, reject) => {
      const signal = init.signal ?? undefined;
      const abortError = () =>
        Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const body = init.body === undefined || init.body === null ? undefined : String(init.body);
      const request = http.request(address, {
        method: init.method,
        // Node sends a DELETE body only with its length given, as fetch does.
        headers: {
          ...(init.headers as Record<string, string>),
          ...(body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
        },
      });
      const onAbort = () => {
        request.destroy();
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort);
      request.on('error', (error) => {
        signal?.removeEventListener('abort', onAbort);
        reject(new TypeError('fetch failed', { cause: error }));
      });
      request.on('response', (response) => {
        const received = new Promise<Buffer>((done, fail) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            signal?.removeEventListener('abort', onAbort);
            done(Buffer.concat(chunks));
          });
          response.on('error', fail);
          signal?.addEventListener('abort', () => fail(abortError()));
        });
        resolve({
          status: response.statusCode ?? 0,
          text: async () => (await received).toString('utf8'),
          arrayBuffer: async () => {
            const bytes = await received;
            return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
          },
        } as Response);
      });
      request.end(body);
    });
}
