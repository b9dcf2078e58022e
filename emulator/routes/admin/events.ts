// Admin: match events, players' points and the live commentary.
import type { FastifyPluginAsync } from 'fastify';
import { gameChannel } from '../../../src/service/wire.ts';
import { ServiceError, notFound } from '../../errors.ts';
import { EVENT_KINDS } from '../../pictures.ts';
import { matchName } from '../../records.ts';
import type { InnerRow, Store } from '../../store.ts';
import { UUID_PARAM, findGame, findOuter, gameParams, type GameParams, type ServiceContext } from '../context.ts';
import { announce, text, type Changes } from './shared.ts';

/**
 * The range limits the number in one request, not the score that comes of it: a player at 90 given
 * 100 more stands at 190.
 */
const points = { type: 'number', minimum: -100, maximum: 100 } as const;

/**
 * An unknown uuid, a player of another game and a named prediction all get the same 422. Callers
 * use the returned row's `score` as the base for additions, so it should be fetched in the request
 * that changes it.
 */
function playerOf(store: Store, inner: InnerRow, uuid: string) {
  const item = store.item(uuid);
  if (!item || item.inner_uuid !== inner.uuid || item.kind !== 'player') {
    throw new ServiceError(422, { player: ['is not a player of this game'] });
  }
  return item;
}

export const adminEventRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store, channels } = ctx;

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
      // The player is checked before anything is written, so a refused request leaves no event
      // behind.
      const item = player ? playerOf(store, inner, player) : undefined;
      // The event and its points share one transaction, as a feed showing an event whose points
      // are missing would contradict the scores.
      store.transaction(() => {
        store.insertEvent({
          inner_uuid: inner.uuid,
          title,
          image: icon ? `/assets/events/${icon}.svg` : null,
          player_uuid: item?.uuid ?? null,
        });
        // The base is the score read above. Nothing is awaited between that read and this write,
        // so no other request in this process can slip in between. A player at 12 with points of
        // -3 goes to 9.
        if (item && delta) store.setItemScore(item.uuid, item.score + delta);
      });
      const changes: Changes = [[gameChannel(outer.uuid, inner.uuid, 'events'), 'created']];
      // Same condition as the write above: points of 0, or points without a player, change no
      // score, so only the event is announced. Entries are included because their totals are sums
      // of player scores.
      if (item && delta) {
        changes.push(
          [gameChannel(outer.uuid, inner.uuid, 'items'), 'updated'],
          [gameChannel(outer.uuid, inner.uuid, 'entries'), 'updated'],
        );
      }
      // Announced after the transaction, so that an app that reads again on the news finds the new
      // rows.
      return announce(channels, changes);
    },
  );

  app.post<{ Params: GameParams; Body: { player: string; points?: number; add?: number } }>(
    '/admin/matches/:outer/inners/:inner/points',
    {
      schema: {
        params: gameParams,
        body: {
          type: 'object',
          properties: { player: UUID_PARAM, points, add: points },
          required: ['player'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const item = playerOf(store, inner, request.body.player);
      const { points: set, add } = request.body;
      // Tested against undefined and not by truthiness, because `points: 0` is a valid way to set
      // a score back to zero.
      if (set === undefined && add === undefined) throw new ServiceError(422, { points: ['give points or add'] });
      // `points` replaces the score and `add` changes it; when both are sent, `points` wins and
      // `add` is ignored. From 12, `add: -5` gives 7, while `points: 5` gives 5.
      store.setItemScore(item.uuid, set ?? item.score + (add ?? 0));
      return announce(channels, [
        [gameChannel(outer.uuid, inner.uuid, 'items'), 'updated'],
        [gameChannel(outer.uuid, inner.uuid, 'entries'), 'updated'],
      ]);
    },
  );

  app.post<{
    Body: { match: string; content?: string; admin?: string; title?: string; icon?: string; player?: string };
  }>(
    '/admin/live-comments',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            match: UUID_PARAM,
            content: text(1000),
            admin: text(60),
            title: text(120),
            icon: { type: 'string', enum: EVENT_KINDS },
            player: UUID_PARAM,
          },
          required: ['match'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { match, content, admin, title, icon, player } = request.body;
      const outer = findOuter(store, match);
      // One of the two must be there, since `content` decides the kind below. With both, the row
      // becomes a message and the title is not stored.
      if (!content && !title) throw new ServiceError(422, { content: ['give a content (message) or a title (event)'] });
      // The player is looked up among all items, not within one game, because a live comment
      // belongs to the match and names no game.
      const item = player ? store.item(player) : undefined;
      if (player && !item) throw notFound('player');
      // The row holds the client and the match's name, not the match's uuid. The default admin
      // name is given to messages only; an event has null there.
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
