import type { FastifyReply, FastifyRequest } from 'fastify';
import type http from 'node:http';

import { isPage, withAgent } from './agentInjection';
import type { PreviewContext } from './context';
import { originFor } from './hosts';
import { refuse } from './plugins/requestLogging';
import { forwardedRequestHeaders, returnedResponseHeaders, type OriginMap } from './proxyHeaders';
import { agentHead, escapeHtml } from './pages';
import { forgetSaid, sayOnce } from './sayOnce';
import { requestUpstream } from './upstreamRequest';

/** The header that says what the preview took out of an answer so the site can show in the frame. */
export const LIFTED_HEADER = 'x-tarnwick-preview-lifted';

export interface ForwardPlan {
  /** What is forwarded: the proxied site, or the backend of the app's own API calls. */
  kind: 'site' | 'api';
  map: OriginMap;
  /** Path and query at the target. */
  path: string;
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

/**
 * Why an answer's status cannot be passed on, or null when it can. Node hands on any three
 * digits, and Fastify throws on a status outside 100–599; a 101 to a request that asked for no
 * upgrade would leave the browser waiting on a connection that is no longer HTTP.
 */
export function unusableStatus(status: number | undefined): string | null {
  if (status === undefined || !Number.isInteger(status)) return 'no status';
  if (status === 101)
    return 'status 101 (Switching Protocols) to a request that asked for no upgrade';
  if (status < 200 || status > 599) return `status ${status}, which HTTP does not have`;
  return null;
}

/** A final answer the preview cannot pass on: a 502 whatever asked, and one terminal line. */
function unusable(
  ctx: PreviewContext,
  request: FastifyRequest,
  reply: FastifyReply,
  plan: ForwardPlan,
  why: string,
): void {
  const origin = plan.map.target.origin;
  const what = plan.kind === 'site' ? 'site' : 'API';
  sayOnce(
    ctx,
    `${plan.kind}-unusable:${why}`,
    `Tarnwick preview: the ${what} ${origin} answered ${request.method} ${plan.path} with ${why}; ` +
      'the app gets 502 instead.',
  );
  const entry = ctx.logged.get(request);
  if (entry) entry.upstreamError = why;
  if (reply.sent || reply.raw.headersSent) {
    request.raw.socket.destroy();
    return;
  }
  const message = `the ${what} ${origin} answered with ${why}`;
  reply.code(502).header('cache-control', 'no-store');
  void (plan.kind === 'api'
    ? reply.send({ code: 502, message, data: null })
    : reply.type('text/plain; charset=utf-8').send(`${message}\n`));
}

/** Sends a request on to the target and its answer back, headers mapped, body as it came. */
export function forward(
  ctx: PreviewContext,
  request: FastifyRequest,
  reply: FastifyReply,
  plan: ForwardPlan,
): Promise<void> {
  const answerTimeoutMs = ctx.upstreamTimeoutMs;
  // Only a path goes on: an absolute-form target (`GET http://host/…`, a proxy's request) or
  // `*` would ask the target to go somewhere else on the preview's behalf.
  if (!plan.path.startsWith('/')) {
    void reply
      .code(400)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('the request target must be a path\n');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const target = plan.map.target;
    const headers = forwardedRequestHeaders(request.headers, plan.map, {
      address: request.ip,
      host: String(request.headers.host ?? ''),
    });
    const body = requestBody(request.body);
    if (body) headers['content-length'] = body.byteLength;
    else delete headers['content-length'];
    let outgoing: http.ClientRequest;
    try {
      outgoing = requestUpstream(target, request.method, plan.path, headers);
    } catch (error) {
      failed(ctx, request, reply, plan, error);
      resolve();
      return;
    }
    // The time limit is for the final answer to start, counted from the request whatever comes
    // before it (interim 1xx answers, a connection handed over); a stream (server-sent events)
    // may idle longer once it has started.
    const limit = setTimeout(() => {
      outgoing.destroy(new Error(`no answer within ${Math.round(answerTimeoutMs / 1000)} s`));
    }, answerTimeoutMs);
    // Whichever of an answer, an error or the end of the connection comes first settles it.
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      clearTimeout(limit);
      return true;
    };
    outgoing.on('error', (error) => {
      if (!settle()) return;
      failed(ctx, request, reply, plan, error);
      resolve();
    });
    outgoing.on('close', () => {
      if (!settle()) return;
      failed(ctx, request, reply, plan, new Error('the connection closed without an answer'));
      resolve();
    });
    // A 101 with an upgrade offer; Node would otherwise drop the connection without a word.
    outgoing.on('upgrade', (_answer, socket: NodeJS.Socket & { destroy(): void }) => {
      socket.destroy();
      if (!settle()) return;
      unusable(ctx, request, reply, plan, unusableStatus(101) as string);
      resolve();
    });
    outgoing.on('response', (answer) => {
      if (!settle()) return;
      const why = unusableStatus(answer.statusCode);
      if (why !== null) {
        answer.destroy();
        outgoing.destroy();
        unusable(ctx, request, reply, plan, why);
        resolve();
        return;
      }
      forgetSaid(ctx, `${plan.kind}-down:`);
      const status = answer.statusCode as number;
      // The app takes any answer it does not like as a failure and retries later without a
      // word, so the terminal says it for each call.
      if (plan.kind === 'api' && (status < 200 || status > 299)) {
        ctx.say(
          `Tarnwick preview: the API ${target.origin} answered ${request.method} ${plan.path} ` +
            `with ${status}${answer.statusMessage ? ` ${answer.statusMessage}` : ''}; the app takes it as a failure.`,
        );
      }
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
      // With the app on a host of its own, the site's pages need the frame agent to reach it.
      const page =
        plan.kind === 'site' &&
        ctx.ownAppHost &&
        request.method === 'GET' &&
        isPage(out['content-type'])
          ? withAgent(answer, out, agentHead({ agentFor: originFor('app', ctx.port()) }))
          : null;
      void reply
        .code(answer.statusCode as number)
        .headers(out)
        .send(page ?? answer);
      resolve();
    });
    outgoing.end(body);
  });
}
