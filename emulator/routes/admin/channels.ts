// Admin: the channel broker dropped or down, as a restart or an outage would leave it.
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';

export const adminChannelRoutes: FastifyPluginAsync<ServiceContext> = async (app, { channels }) => {
  // As if the channel broker restarted: every app loses its connection and must come back by itself.
  app.post<{ Body: { channel?: string } }>(
    '/admin/channels/drop',
    {
      schema: {
        body: {
          type: 'object',
          properties: { channel: { type: 'string', maxLength: 200 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => ({ dropped: channels.dropClients(request.body?.channel) }),
  );

  // The broker down (no connection taken, every one ended) or up again.
  app.post<{ Body: { down: boolean } }>(
    '/admin/channels/down',
    {
      schema: {
        body: {
          type: 'object',
          properties: { down: { type: 'boolean' } },
          required: ['down'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      channels.setDown(request.body.down);
      return { down: request.body.down, dropped: request.body.down ? channels.dropClients() : 0 };
    },
  );
};
