// What the tests of a listening preview server share: requests over a real socket with any Host
// header (the server routes by host name, as the browser's *.localhost names reach it), a build
// folder for the servers that serve the app's page, and raw stand-ins for what they reach.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SocketRequest {
  method?: string;
  path: string;
  /** Sent as given; the Host header among them is the one the server routes by. */
  headers: http.OutgoingHttpHeaders;
  body?: string | Buffer;
  /**
   * A server that answers before reading everything may close the socket under a big body:
   * with this set, that error is not the request's failure (the answer still settles it).
   */
  answerMayCutBody?: boolean;
}

export interface SocketAnswer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** One request to 127.0.0.1:`port`; the answer's body comes back as bytes. */
export function socketRequest(port: number, options: SocketRequest): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      const cut = error.code === 'EPIPE' || error.code === 'ECONNRESET';
      if (!(cut && options.answerMayCutBody)) reject(error);
    });
    request.end(options.body);
  });
}

export interface TextAnswer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  json(): any;
}

/** The answer with its body as text (`latin1` keeps every byte as one character). */
export function asText(answer: SocketAnswer, encoding: BufferEncoding = 'utf8'): TextAnswer {
  const body = answer.bytes.toString(encoding);
  return {
    statusCode: answer.statusCode,
    headers: answer.headers,
    body,
    json: () => JSON.parse(body),
  };
}

/** A fresh build folder holding only the app's page; `removeBuildDir` deletes it. */
export async function makeBuildDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-build-'));
  await writeFile(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><title>Tarnwick</title></head><body><div id="root"></div></body></html>',
  );
  return dir;
}

export const removeBuildDir = (dir: string) => rm(dir, { recursive: true, force: true });

export interface SocketServer {
  port: number;
  /** `http://127.0.0.1:<port>`. */
  origin: string;
  /** Ends every connection, then the server. */
  close(): Promise<unknown>;
}

/** A raw TCP stand-in (a site, an upstream) on a free port; `handle` answers each connection. */
export async function socketServer(handle: (socket: net.Socket) => void): Promise<SocketServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    handle(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
