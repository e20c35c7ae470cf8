import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../context';
import { HOSTS, namesPattern } from '../hosts';
import { renderPayCancelled, renderPayPage } from '../pages';
import { sendHtml } from './html';

/** WeChat Pay's web payment page, on its first and its new domain; it leads back to the site's payment-success page. */
const pay: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  const host = { constraints: { host: namesPattern([HOSTS.pay, HOSTS.payNew]) } };
  app.get('/pay', host, async (request, reply) =>
    sendHtml(
      reply,
      renderPayPage(ctx.page(), request.query as Record<string, unknown>, request.headers.referer),
    ),
  );
  app.get('/pay/cancelled', host, async (_request, reply) => sendHtml(reply, renderPayCancelled()));
};

export default pay;
