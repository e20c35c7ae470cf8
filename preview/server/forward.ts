import type { FastifyReply, FastifyRequest } from 'fastify';
import http from 'node:http';
import https from 'node:https';

import type { PreviewContext } from './context';
import { refuse } from './plugins/requestLogging';
import { forwardedRequestHeaders, returnedResponseHeaders, type OriginMap } from './proxyHeaders';
import { escapeHtml } from './pages';

/** How long the target may take to start its answer. */
const ANSWER_TIMEOUT_MS = 30_000;

/** The header that says what the preview took out of an answer so the site can show in the frame. */
export const LIFTED_HEADER = 'x-tarnwick-preview-lifted';

export interface ForwardPlan {
  /** What is forwarded: the proxied site, or the backend of the app's own API calls. */
  kind: 'site' | 'api';
  map: OriginMap;
  /** Path and query at the target. */
  path: string;
}

/** Terminal lines are said once per distinct fact, not once per request. */
const said = new WeakMap<PreviewContext, Set<string>>();
function sayOnce(ctx: PreviewContext, key: string, line: string): void {
  let seen = said.get(ctx);
  if (!seen) said.set(ctx, (seen = new Set()));
  if (seen.has(key)) return;
  seen.add(key);
  ctx.say(line);
}
function forget(ctx: PreviewContext, prefix: string): void {
  const seen = said.get(ctx);
  if (seen) for (const key of [...seen]) if (key.startsWith(prefix)) seen.delete(key);
}

function requestBody(body: unknown): Buffer | undefined {
  if (Buffer.isBuffer(body)) return body;
  if (typeof body === 'string') return Buffer.from(body);
  return undefined;
}

function errorCode(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && code) return code;
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The page a person gets who opens an unreachable proxied site in a browser tab. In the app's
 * frame the connection is dropped instead: the web view counts only a failed connection as a
 * failed load (an answer with any status is a page, as on a phone), and shows the app's own
 * network-error page then.
 */
function unreachablePage(target: string, code: string): string {
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Site unreachable</title>
<h1>The proxied site did not answer</h1>
<p><code>${escapeHtml(target)}</code>: ${escapeHtml(code)}. Start it, or check the <code>--site</code> address.</p></html>`;
}

function failed(
  ctx: PreviewContext,
  request: FastifyRequest,
  reply: FastifyReply,
  plan: ForwardPlan,
  error: unknown,
): void {
  const code = errorCode(error);
  const origin = plan.map.target.origin;
  sayOnce(
    ctx,
    `${plan.kind}-down:${code}`,
    `Tarnwick preview: the ${plan.kind === 'site' ? 'site' : 'API'} ${origin} did not answer ` +
      `${request.method} ${plan.path} (${code}); the app sees a network failure until it does.`,
  );
  if (reply.sent || reply.raw.headersSent) {
    request.raw.socket.destroy();
    return;
  }
  if (plan.kind === 'api') {
    const entry = ctx.logged.get(request);
    if (entry) entry.upstreamError = code;
    void reply
      .code(502)
      .header('cache-control', 'no-store')
      .send({ code: 502, message: `the API ${origin} did not answer: ${code}`, data: null });
    return;
  }
  if (request.headers['sec-fetch-dest'] === 'document') {
    const entry = ctx.logged.get(request);
    if (entry) entry.upstreamError = code;
    void reply
      .code(502)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(unreachablePage(origin, code));
    return;
  }
  refuse(ctx, request, reply, code);
}

/** Sends a request on to the target and its answer back, headers mapped, body as it came. */
export function forward(
  ctx: PreviewContext,
  request: FastifyRequest,
  reply: FastifyReply,
  plan: ForwardPlan,
): Promise<void> {
  return new Promise((resolve) => {
    const target = plan.map.target;
    const client = target.protocol === 'https:' ? https : http;
    const headers = forwardedRequestHeaders(request.headers, plan.map, {
      address: request.ip,
      host: String(request.headers.host ?? ''),
    });
    const body = requestBody(request.body);
    if (body) headers['content-length'] = body.byteLength;
    else delete headers['content-length'];
    let outgoing: http.ClientRequest;
    try {
      outgoing = client.request({
        protocol: target.protocol,
        hostname: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port || undefined,
        method: request.method,
        path: plan.path,
        headers,
        timeout: ANSWER_TIMEOUT_MS,
      });
    } catch (error) {
      failed(ctx, request, reply, plan, error);
      resolve();
      return;
    }
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer within 30 s')));
    outgoing.on('error', (error) => {
      failed(ctx, request, reply, plan, error);
      resolve();
    });
    outgoing.on('response', (answer) => {
      // The time limit is for the answer to start; a stream (server-sent events) may idle longer.
      outgoing.setTimeout(0);
      forget(ctx, `${plan.kind}-down:`);
      const { headers: out, lifted } = returnedResponseHeaders(answer.headers, plan.map);
      if (plan.kind === 'api') {
        // Cross-origin reads are the preview's to allow (its own origins), not the backend's.
        for (const name of Object.keys(out)) {
          if (name.startsWith('access-control-')) delete out[name];
        }
      }
      if (lifted.length > 0) {
        out[LIFTED_HEADER] = lifted.join(', ');
        for (const header of lifted) {
          sayOnce(
            ctx,
            `lifted:${header}`,
            `Tarnwick preview: lifted ${header} from ${target.origin} so its pages show in the ` +
              `app's frame (the preview only; answers say so in ${LIFTED_HEADER}).`,
          );
        }
      }
      answer.on('error', () => request.raw.socket.destroy());
      void reply
        .code(answer.statusCode ?? 502)
        .headers(out)
        .send(answer);
      resolve();
    });
    outgoing.end(body);
  });
}
