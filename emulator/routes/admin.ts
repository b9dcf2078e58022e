// The match driver: the club's side of the service, for people and scripts on this machine only.
import type { FastifyPluginAsync } from 'fastify';
import { gameChannel, innersChannel, isPickFive, type ChannelEvent } from '../../src/service/wire.ts';
import { ServiceError, notFound } from '../errors.ts';
import { isLoopbackHost, isLoopbackPeer } from '../origins.ts';
import { EVENT_KINDS } from '../pictures.ts';
import { matchName, rankedEntries } from '../records.ts';
import { seedFreshMatch, seedOuterUuid } from '../seed.ts';
import { scorePredictions, topEntries } from '../scoring.ts';
import { GAME_STATES, type GameState, type InnerRow, type OuterRow } from '../store.ts';
import { serviceTime } from '../time-format.ts';
import { UUID_PARAM, findGame, findOuter, gameParams, type GameParams, type ServiceContext } from './context.ts';

const stateBody = {
  type: 'object',
  properties: { state: { type: 'string', enum: [...GAME_STATES] }, kickoff: { type: 'boolean' } },
  required: ['state'],
  additionalProperties: false,
} as const;

const outerParams = { type: 'object', properties: { outer: UUID_PARAM }, required: ['outer'] } as const;
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

export const adminRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store, channels } = ctx;

  let ownOrigins: Set<string> | undefined;
  /** The origins this server is reached at: a page of ours, never one of another port. */
  function isOwnOrigin(origin: string): boolean {
    if (!ownOrigins?.size) {
      ownOrigins = new Set(
        app
          .addresses()
          .flatMap((info) =>
            typeof info === 'string' ? [] : [`http://localhost:${info.port}`, `http://${info.address.includes(':') ? `[${info.address}]` : info.address}:${info.port}`],
          ),
      );
    }
    return ownOrigins.has(origin);
  }

  // Loopback peers only. The match driver sends no origin; a browser always does on a change, so any
  // page but our own (another local port included) is refused, as is a host name rebound to loopback.
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (
      !isLoopbackPeer(request.socket.remoteAddress) ||
      !isLoopbackHost(request.headers.host) ||
      (origin !== undefined && !isOwnOrigin(origin))
    ) {
      throw new ServiceError(403, { admin: ['is only answered to this machine'] });
    }
  });

  /** Sends the notifications of one change, in order, and reports them. */
  async function announce(changes: [string, ChannelEvent][]): Promise<{ notified: string[] }> {
    for (const [channel, event] of changes) await channels.notify(channel, event);
    return { notified: changes.map(([channel, event]) => `${channel}/${event}`) };
  }

  function matchSummary(outer: OuterRow) {
    return {
      uuid: outer.uuid,
      name: matchName(outer),
      state: outer.state,
      scheduled_start: serviceTime(outer.scheduled_start),
      first_score: outer.first_score,
      second_score: outer.second_score,
      inners: store.inners(outer.uuid).map((inner) => ({
        uuid: inner.uuid,
        game_type: inner.game_type,
        state: inner.state,
        entries: store.entries(inner.uuid).length,
        result_published: store.resultPublished(inner.uuid),
      })),
    };
  }

  app.get('/admin/matches', async () => store.allOuters().map(matchSummary));

  // As if the channel broker restarted: every app loses its connection and must come back by itself.
  app.post<{ Body: { channel?: string } }>(
    '/admin/channels/drop',
    { schema: { body: { type: 'object', properties: { channel: { type: 'string', maxLength: 200 } }, additionalProperties: false } } },
    async (request) => ({ dropped: channels.dropClients(request.body?.channel) }),
  );

  // The broker down (no connection taken, every one ended) or up again.
  app.post<{ Body: { down: boolean } }>(
    '/admin/channels/down',
    { schema: { body: { type: 'object', properties: { down: { type: 'boolean' } }, required: ['down'], additionalProperties: false } } },
    async (request) => {
      channels.setDown(request.body.down);
      return { down: request.body.down, dropped: request.body.down ? channels.dropClients() : 0 };
    },
  );

  // A fresh upcoming match, for a test that drives one through its whole life.
  app.post<{ Body: { key: string } }>(
    '/admin/matches',
    { schema: { body: { type: 'object', properties: { key: { type: 'string', pattern: '^[a-z0-9-]{1,60}$' } }, required: ['key'], additionalProperties: false } } },
    async (request) => {
      if (store.outer(seedOuterUuid(request.body.key))) throw new ServiceError(422, { key: ['is taken'] });
      return seedFreshMatch(store, request.body.key);
    },
  );

  app.get<{ Params: { outer: string } }>('/admin/matches/:outer', { schema: { params: outerParams } }, async (request) => {
    const outer = findOuter(store, request.params.outer);
    return {
      ...matchSummary(outer),
      players: store
        .inners(outer.uuid)
        .filter((inner) => isPickFive(inner.game_type))
        .flatMap((inner) =>
          store.items(inner.uuid).map((item) => ({ inner: inner.uuid, uuid: item.uuid, title: item.title, order: item.team_order, position: item.position, score: item.score })),
        ),
      entries: store.inners(outer.uuid).flatMap((inner) =>
        rankedEntries(store, inner.uuid).map(({ entry, score }) => ({ inner: inner.uuid, username: entry.username, score, winner: entry.winner === 1 })),
      ),
    };
  });

  app.post<{ Params: { outer: string }; Body: { state: GameState; kickoff?: boolean } }>(
    '/admin/matches/:outer/state',
    { schema: { params: outerParams, body: stateBody } },
    async (request) => {
      const outer = findOuter(store, request.params.outer);
      const { state, kickoff } = request.body;
      store.transaction(() => {
        store.updateOuter(outer.uuid, kickoff ? { state, scheduled_start: Math.min(outer.scheduled_start, Date.now()) } : { state });
        for (const inner of store.inners(outer.uuid)) store.setInnerState(inner.uuid, state);
      });
      return announce([[innersChannel(outer.uuid), 'updated']]);
    },
  );

  app.post<{ Params: GameParams; Body: { state: GameState } }>(
    '/admin/matches/:outer/inners/:inner/state',
    { schema: { params: gameParams, body: stateBody } },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      store.setInnerState(inner.uuid, request.body.state);
      return announce([[innersChannel(outer.uuid), 'updated']]);
    },
  );

  const goals = { type: 'integer', minimum: 0, maximum: 99 } as const;
  app.post<{ Params: { outer: string }; Body: { first_score: number; second_score: number } }>(
    '/admin/matches/:outer/score',
    {
      schema: {
        params: outerParams,
        body: { type: 'object', properties: { first_score: goals, second_score: goals }, required: ['first_score', 'second_score'] },
      },
    },
    async (request) => {
      const outer = findOuter(store, request.params.outer);
      store.updateOuter(outer.uuid, request.body);
      // The match card has no channel of its own; the match's inners channel stands for the match.
      return announce([[innersChannel(outer.uuid), 'updated']]);
    },
  );

  function playerOf(inner: InnerRow, uuid: string) {
    const item = store.item(uuid);
    if (!item || item.inner_uuid !== inner.uuid || item.kind !== 'player') {
      throw new ServiceError(422, { player: ['is not a player of this game'] });
    }
    return item;
  }

  const points = { type: 'number', minimum: -100, maximum: 100 } as const;

  app.post<{ Params: GameParams; Body: { title: string; icon?: string; player?: string; points?: number } }>(
    '/admin/matches/:outer/inners/:inner/events',
    {
      schema: {
        params: gameParams,
        body: {
          type: 'object',
          properties: { title: text(120), icon: { type: 'string', enum: EVENT_KINDS }, player: UUID_PARAM, points },
          required: ['title'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const { title, icon, player, points: delta } = request.body;
      const item = player ? playerOf(inner, player) : undefined;
      store.transaction(() => {
        store.insertEvent({ inner_uuid: inner.uuid, title, image: icon ? `/assets/events/${icon}.svg` : null, player_uuid: item?.uuid ?? null });
        if (item && delta) store.setItemScore(item.uuid, item.score + delta);
      });
      const changes: [string, ChannelEvent][] = [[gameChannel(outer.uuid, inner.uuid, 'events'), 'created']];
      if (item && delta) {
        changes.push([gameChannel(outer.uuid, inner.uuid, 'items'), 'updated'], [gameChannel(outer.uuid, inner.uuid, 'entries'), 'updated']);
      }
      return announce(changes);
    },
  );

  app.post<{ Params: GameParams; Body: { player: string; points?: number; add?: number } }>(
    '/admin/matches/:outer/inners/:inner/points',
    {
      schema: {
        params: gameParams,
        body: { type: 'object', properties: { player: UUID_PARAM, points, add: points }, required: ['player'], additionalProperties: false },
      },
    },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const item = playerOf(inner, request.body.player);
      const { points: set, add } = request.body;
      if (set === undefined && add === undefined) throw new ServiceError(422, { points: ['give points or add'] });
      store.setItemScore(item.uuid, set ?? item.score + (add ?? 0));
      return announce([
        [gameChannel(outer.uuid, inner.uuid, 'items'), 'updated'],
        [gameChannel(outer.uuid, inner.uuid, 'entries'), 'updated'],
      ]);
    },
  );

  app.post<{ Params: GameParams; Body: { content: string; admin?: string; image_url?: string; html_embed?: string } }>(
    '/admin/matches/:outer/inners/:inner/messages',
    {
      schema: {
        params: gameParams,
        body: {
          type: 'object',
          properties: { content: text(1000), admin: text(60), image_url: text(500), html_embed: text(4000) },
          required: ['content'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const { content, admin, image_url, html_embed } = request.body;
      store.insertMessage({ inner_uuid: inner.uuid, user_uuid: null, admin: admin ?? 'Kickmere Media', content, html_embed: html_embed ?? null, image: image_url ?? null });
      return announce([[gameChannel(outer.uuid, inner.uuid, 'messages'), 'created']]);
    },
  );

  app.post<{ Params: GameParams; Body: { winners?: string[] } }>(
    '/admin/matches/:outer/inners/:inner/result',
    {
      schema: {
        params: gameParams,
        body: {
          type: 'object',
          properties: { winners: { type: 'array', items: text(60), maxItems: 1000 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const winners = request.body?.winners;
      const entries = store.entries(inner.uuid);
      const named = winners?.map((username) => {
        const entry = entries.find((e) => e.username.toLowerCase() === username.toLowerCase());
        if (!entry) throw new ServiceError(422, { winners: [`${username} has no entry in this game`] });
        return entry.uuid;
      });
      const wasPublished = store.resultPublished(inner.uuid);
      const changes: [string, ChannelEvent][] = [];
      store.transaction(() => {
        if (inner.game_type === 'Predictor' && !named) {
          scorePredictions(store, inner.uuid, [outer.first_score ?? 0, outer.second_score ?? 0]);
        } else {
          store.setWinners(inner.uuid, named ?? topEntries(store, inner.uuid));
          store.publishResult(inner.uuid);
        }
        // A result ends the game.
        if (inner.state !== 'completed') {
          store.setInnerState(inner.uuid, 'completed');
          changes.push([innersChannel(outer.uuid), 'updated']);
        }
      });
      changes.push(
        [gameChannel(outer.uuid, inner.uuid, 'result'), wasPublished ? 'updated' : 'created'],
        [gameChannel(outer.uuid, inner.uuid, 'entries'), 'updated'],
      );
      return announce(changes);
    },
  );

  app.post<{ Params: { outer: string }; Body: { start_in_ms?: number } }>(
    '/admin/matches/:outer/reset',
    {
      schema: {
        params: outerParams,
        body: { type: 'object', properties: { start_in_ms: { type: 'integer', minimum: 0, maximum: 30 * 86_400_000 } }, additionalProperties: false },
      },
    },
    async (request) => {
      const outer = findOuter(store, request.params.outer);
      const startIn = request.body?.start_in_ms ?? 10 * 60_000;
      const changes: [string, ChannelEvent][] = [[innersChannel(outer.uuid), 'updated']];
      store.transaction(() => {
        store.updateOuter(outer.uuid, { state: 'upcoming', scheduled_start: Date.now() + startIn, first_score: null, second_score: null });
        for (const inner of store.inners(outer.uuid)) {
          store.setInnerState(inner.uuid, 'upcoming');
          store.resetItemScores(inner.uuid);
          store.setWinners(inner.uuid, []);
          const channel = (c: 'items' | 'events' | 'entries' | 'result') => gameChannel(outer.uuid, inner.uuid, c);
          changes.push([channel('items'), 'updated'], [channel('entries'), 'updated']);
          if (store.deleteEvents(inner.uuid) > 0) changes.push([channel('events'), 'destroyed']);
          if (store.withdrawResult(inner.uuid)) changes.push([channel('result'), 'destroyed']);
        }
      });
      return announce(changes);
    },
  );

  app.post<{ Body: { match: string; content?: string; admin?: string; title?: string; icon?: string; player?: string } }>(
    '/admin/live-comments',
    {
      schema: {
        body: {
          type: 'object',
          properties: { match: UUID_PARAM, content: text(1000), admin: text(60), title: text(120), icon: { type: 'string', enum: EVENT_KINDS }, player: UUID_PARAM },
          required: ['match'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { match, content, admin, title, icon, player } = request.body;
      const outer = findOuter(store, match);
      if (!content && !title) throw new ServiceError(422, { content: ['give a content (message) or a title (event)'] });
      const item = player ? store.item(player) : undefined;
      if (player && !item) throw notFound('player');
      store.insertLiveComment({
        client_uuid: outer.client_uuid,
        group_name: matchName(outer),
        kind: content ? 'message' : 'event',
        admin: content ? (admin ?? 'Kickmere Media') : null,
        content: content ?? null,
        html_embed: null,
        image: icon ? `/assets/events/${icon}.svg` : null,
        title: content ? null : (title ?? null),
        player_uuid: item?.uuid ?? null,
      });
      // The commentary screen has no channel: it reads the comments when it is opened.
      return { notified: [] };
    },
  );
};
