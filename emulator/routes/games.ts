// Matches (outers) and their games (inners).
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.ts';
import { innerRecord, outerRecord } from '../records.ts';
import { isPickFive } from '../../src/service/wire.ts';
import { UUID_PARAM, findOuter, type ServiceContext } from './context.ts';

/**
 * Lists a client's matches by state, and serves a single match or the games inside it. The list is
 * filtered by the types of the games each match contains, then split into live, upcoming and
 * recent groups. All three routes answer an unknown client or match with a not-found error.
 */
export const gameRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store } = ctx;

  app.get<{ Querystring: { client_uuid: string; game_type?: string } }>(
    '/games',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { client_uuid: { type: 'string', maxLength: 64 }, game_type: { type: 'string', maxLength: 40 } },
          required: ['client_uuid'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { client_uuid, game_type } = request.query;
      if (!store.client(client_uuid)) throw notFound('client');
      // Without a type everything matches. Pick 5 types count as one family, so asking for one of
      // them also finds matches that have only another; other types must be equal.
      const wanted = (type: string): boolean =>
        !game_type || (isPickFive(game_type) ? isPickFive(type) : type === game_type);
      // A match without games is left out even when no type is asked for, because some() is false
      // on an empty list. The groups below keep the order the store returns, and only the finished
      // ones are reversed.
      const outers = store
        .outers(client_uuid)
        .filter((outer) => store.inners(outer.uuid).some((inner) => wanted(inner.game_type)));
      const record = (o: (typeof outers)[number]) => outerRecord(o, ctx.origin());
      // Live first, then the next matches soonest first; finished matches newest first.
      return [
        {
          live: outers.filter((o) => o.state === 'live').map(record),
          upcoming: outers.filter((o) => o.state !== 'live' && o.state !== 'completed').map(record),
        },
        {
          recent: outers
            .filter((o) => o.state === 'completed')
            .reverse()
            .map(record),
        },
      ];
    },
  );

  const outerParams = { type: 'object', properties: { outer: UUID_PARAM }, required: ['outer'] } as const;

  app.get<{ Params: { outer: string } }>('/games/:outer', { schema: { params: outerParams } }, async (request) =>
    outerRecord(findOuter(store, request.params.outer), ctx.origin()),
  );

  app.get<{ Params: { outer: string } }>(
    '/games/:outer/inners',
    { schema: { params: outerParams } },
    async (request) => {
      // Called for its throw alone: without it an unknown match would not be told apart from one
      // without games.
      findOuter(store, request.params.outer);
      return store.inners(request.params.outer).map(innerRecord);
    },
  );
};
