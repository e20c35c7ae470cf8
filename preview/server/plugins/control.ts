import type { FastifyPluginAsync } from 'fastify';

import { SIGNATURE_HEADER } from '../../../src/platform/preview/contract';
import { appHostName, type PreviewContext } from '../context';
import { HOSTS, LOOPBACK_NAMES, namesPattern } from '../hosts';
import {
  defaultState,
  ENDPOINTS,
  isEndpointName,
  parseAdvert,
  parseEndpoint,
  parsePolicy,
  parseSite,
  parseUpdate,
} from '../state';
import { withMaskedCredentials } from '../logMasking';
import { readPageFailure } from '../pageFailures';
import { parseRoutingChoice } from '../routingDocuments';
import { checkScriptUpdate, parseScriptUpdate } from '../scriptUpdates';
import { BadRequest, explainErrors, take } from './badRequest';
import { appPagesOnly, guardJsonStateChanges } from './ownRequests';

/**
 * The control API under /__preview/api: switches the demo server's answers, reads the request
 * and event logs. Only the site host (the control page's) and loopback names (tests, curl) reach
 * it; the pages that stand for other companies' sites do not.
 */
const control: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  explainErrors(app);
  app.addHook('onRequest', appPagesOnly(ctx));
  guardJsonStateChanges(app);
  const constraints = { host: namesPattern([appHostName(ctx), ...LOOPBACK_NAMES]) };
  const route = { constraints };

  app.get('/state', route, async () => ctx.state());

  app.post('/reset', route, async () => {
    ctx.setState(defaultState());
    ctx.requests.clear();
    ctx.events.clear();
    ctx.pictures.clear();
    ctx.push.clearNotifications();
    return ctx.state();
  });

  app.post('/advert', route, async (request) => {
    const state = ctx.state();
    ctx.setState({ ...state, advert: take(parseAdvert(request.body, state.advert)) });
    return ctx.state().advert;
  });

  app.post('/update', route, async (request) => {
    const state = ctx.state();
    ctx.setState({ ...state, update: take(parseUpdate(request.body, state.update)) });
    return ctx.state().update;
  });

  app.post('/policy', route, async (request) => {
    ctx.setState({ ...ctx.state(), policyHtml: take(parsePolicy(request.body)) });
    return { html: ctx.state().policyHtml };
  });

  app.post<{ Params: { name: string } }>('/endpoints/:name', route, async (request) => {
    const { name } = request.params;
    if (!isEndpointName(name)) {
      throw new BadRequest(
        `unknown endpoint "${name}"; expected ${Object.keys(ENDPOINTS).join(', ')}`,
      );
    }
    const state = ctx.state();
    const behaviour = take(parseEndpoint(request.body, state.endpoints[name]));
    ctx.setState({ ...state, endpoints: { ...state.endpoints, [name]: behaviour } });
    return behaviour;
  });

  app.post('/site', route, async (request) => {
    const state = ctx.state();
    ctx.setState({ ...state, site: take(parseSite(request.body, state.site)) });
    // Connections the browser keeps for reuse would each take one retry of a failed load.
    if (state.site.reachable && !ctx.state().site.reachable) app.server.closeIdleConnections();
    return ctx.state().site;
  });

  app.post('/script-update', route, async (request) => {
    const state = ctx.state();
    ctx.setState({
      ...state,
      scriptUpdate: take(parseScriptUpdate(request.body, state.scriptUpdate)),
    });
    return ctx.state().scriptUpdate;
  });

  app.post('/routing', route, async (request) => {
    ctx.setState({ ...ctx.state(), routing: take(parseRoutingChoice(request.body)) });
    return { document: ctx.state().routing };
  });

  // The app's over-the-air check (the browser build's update service asks here). The body goes
  // out as the very text that was signed.
  app.post('/script-update/check', route, async (_request, reply) => {
    const state = ctx.state();
    const { answer, next } = checkScriptUpdate(state.scriptUpdate);
    ctx.setState({ ...state, scriptUpdate: next });
    return reply
      .header(SIGNATURE_HEADER, answer.signature)
      .type('application/json; charset=utf-8')
      .send(answer.body);
  });

  // A request of the site's page that failed in the browser, as the host page saw it: what
  // caused it, for the inspector's row (the terminal gets its line here).
  app.post('/page-failures', route, async (request) => {
    const failure = readPageFailure(request.body);
    if (!failure) {
      throw new BadRequest('expected { url, page, method?, credentials? } with http(s) addresses');
    }
    const cause = await ctx.pageFailures.diagnose(failure);
    return { url: failure.url, method: failure.method, origin: new URL(failure.url).origin, cause };
  });

  app.get('/requests', route, async (request) => {
    const query = request.query as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    let since: number | undefined;
    if (query.since !== undefined) {
      since = Number(query.since);
      if (!Number.isInteger(since)) throw new BadRequest('"since" must be a request id');
    }
    const requests = ctx.requests.list({
      since,
      method: text(query.method),
      path: text(query.path),
      pathPrefix: text(query.pathPrefix),
      host: text(query.host),
    });
    // Credentials (headers, cookies, body members named like secrets) are masked unless the
    // reader asks for them as they came (`?raw=1`): tests that compare a bearer, the control
    // page that masks it itself.
    return { requests: query.raw === '1' ? requests : requests.map(withMaskedCredentials) };
  });
  app.delete('/requests', route, async () => {
    ctx.requests.clear();
    return { requests: [] };
  });

  app.get('/events', route, async (request) => {
    const type = (request.query as { type?: unknown }).type;
    return { events: ctx.events.ofType(typeof type === 'string' ? type : undefined) };
  });
  app.post('/events', route, async (request) => take(ctx.events.record(request.body)));
  app.delete('/events', route, async () => {
    ctx.events.clear();
    return { events: [] };
  });

  app.all('/*', route, async (request, reply) =>
    reply.code(404).send({ error: `no control endpoint ${request.method} ${request.url}` }),
  );
};

export default control;
