// The tenant's settings, its squad for the sign-up form, and its live commentary.
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.ts';
import { clientRecord, liveCommentRecord } from '../records.ts';
import type { ServiceContext } from './context.ts';

/**
 * Serves three read-only views of one client: its record, its players as a map from name to uuid,
 * and its live comments grouped by group name. Each handler passes the requested uuid through
 * knownClient first, so an unknown client ends in a not-found error instead of an empty answer.
 * The client and comment records are written with the address that ctx.origin() gives at the time
 * of the request.
 */
const clientQuery = {
  type: 'object',
  properties: { client_uuid: { type: 'string', maxLength: 64 } },
  required: ['client_uuid'],
  additionalProperties: false,
} as const;

export const clientRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store } = ctx;

  const knownClient = (uuid: string) => {
    const client = store.client(uuid);
    if (!client) throw notFound('client');
    return client;
  };

  app.get<{ Params: { client: string } }>(
    '/client/clients/:client',
    { schema: { params: { type: 'object', properties: { client: { type: 'string', maxLength: 64 } } } } },
    async (request) => clientRecord(knownClient(request.params.client), ctx.origin()),
  );

  app.get<{ Querystring: { client_uuid: string } }>(
    '/players',
    { schema: { querystring: clientQuery } },
    async (request) => {
      knownClient(request.query.client_uuid);
      // Names become the keys, so of two players with the same name the later one's uuid is kept.
      return Object.fromEntries(store.players(request.query.client_uuid).map((p) => [p.name, p.uuid]));
    },
  );

  app.get<{ Querystring: { client_uuid: string } }>(
    '/live_comments',
    { schema: { querystring: clientQuery } },
    async (request) => {
      knownClient(request.query.client_uuid);
      const groups = new Map<string, { latest: number; comments: ReturnType<typeof liveCommentRecord>[] }>();
      // The push below follows this order, which is what puts the comments of a group oldest
      // first.
      const rows = store.liveComments(request.query.client_uuid).sort((a, b) => a.created_at - b.created_at);
      for (const row of rows) {
        const group = groups.get(row.group_name) ?? { latest: 0, comments: [] };
        // This decides only the rank of the group: one whose latest is 90 is listed before one
        // whose latest is 50.
        group.latest = Math.max(group.latest, row.created_at);
        group.comments.push(liveCommentRecord(row, store, ctx.origin()));
        groups.set(row.group_name, group);
      }
      // The match with the newest commentary comes first; inside a group, oldest first.
      const ordered = [...groups.entries()].sort((a, b) => b[1].latest - a[1].latest);
      return Object.fromEntries(ordered.map(([name, group]) => [name, group.comments]));
    },
  );
};
