// The final standing of a game; empty until the club publishes it.
import type { FastifyPluginAsync } from 'fastify';
import { resultRecord } from '../records.ts';
import { findGame, gameParams, type GameParams, type ServiceContext } from './context.ts';

export const resultRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  app.get<{ Params: GameParams }>(
    '/games/:outer/inners/:inner/result',
    { schema: { params: gameParams } },
    async (request) => {
      const { inner } = findGame(ctx.store, request.params.outer, request.params.inner);
      return resultRecord(ctx.store, inner.uuid);
    },
  );
};
