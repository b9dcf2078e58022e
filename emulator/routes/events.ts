// Match events of a game, oldest first (the app puts the newest on top).
import type { FastifyPluginAsync } from 'fastify';
import { eventRecord } from '../records.ts';
import { findGame, gameParams, type GameParams, type ServiceContext } from './context.ts';

export const eventRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  app.get<{ Params: GameParams }>(
    '/games/:outer/inners/:inner/events',
    { schema: { params: gameParams } },
    async (request) => {
      const { inner } = findGame(ctx.store, request.params.outer, request.params.inner);
      return ctx.store.events(inner.uuid).map((event) => eventRecord(event, ctx.store, ctx.origin()));
    },
  );
};
