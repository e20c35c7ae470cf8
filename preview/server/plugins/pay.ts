import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../context';
import { hostPattern } from '../hosts';
import { renderPayCancelled, renderPayPage } from '../pages';
import { sendHtml } from './html';

/** WeChat Pay's web payment page, which leads back to the site's payment-success page. */
const pay: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  const host = { constraints: { host: hostPattern('pay') } };
  app.get('/pay', host, async (request, reply) =>
    sendHtml(
      reply,
      renderPayPage(ctx.page(), request.query as Record<string, unknown>, request.headers.referer),
    ),
  );
  app.get('/pay/cancelled', host, async (_request, reply) => sendHtml(reply, renderPayCancelled()));
};

export default pay;
