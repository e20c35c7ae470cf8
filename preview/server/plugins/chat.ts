import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../context';
import { hostPattern } from '../hosts';
import { renderCustomerService } from '../pages';
import { sendHtml } from './html';

/** The customer-service chat: another company's page, which tries the bridge and must be ignored. */
const chat: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  app.get('/chat', { constraints: { host: hostPattern('customerService') } }, async (_r, reply) =>
    sendHtml(reply, renderCustomerService(ctx.page())),
  );
};

export default chat;
