// A real HTTP server on 127.0.0.1 for the service tests: it records what each request carried
// and answers as the test asks.
import http from 'http';
import type { AddressInfo } from 'net';

import type { AxiosRequestConfig } from 'axios';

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
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/**
 * Node's HTTP transport. Under the iOS/Android test environments axios resolves to its browser
 * build, whose XHR and fetch transports have no network here.
 */
export function nodeHttpAdapter(): AxiosRequestConfig['adapter'] {
  const nodeAxios = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');
  return nodeAxios.getAdapter('http');
}
