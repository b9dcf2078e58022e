// Admin: one game of a match: its state, its chat and its result.
import type { FastifyPluginAsync } from 'fastify';
import { gameChannel, innersChannel } from '../../../src/service/wire.ts';
import { ServiceError } from '../../errors.ts';
import { scorePredictions, topEntries } from '../../scoring.ts';
import type { GameState } from '../../store.ts';
import { findGame, gameParams, type GameParams, type ServiceContext } from '../context.ts';
import { stateBody } from './matches.ts';
import { announce, followGames, startMatch, text, type Changes } from './shared.ts';

/**
 * The match's state schema without `kickoff`, which moves the scheduled start of a match and has
 * no meaning for a single game. The required field and the allowed states stay shared with
 * `stateBody`.
 */
const gameStateBody = { ...stateBody, properties: { state: stateBody.properties.state } } as const;

export const adminGameRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store, channels } = ctx;

  // A game that starts starts its match; the match ends when its last game does.
  app.post<{ Params: GameParams; Body: { state: GameState } }>(
    '/admin/matches/:outer/inners/:inner/state',
    { schema: { params: gameParams, body: gameStateBody } },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const { state } = request.body;
      // The game's own state is stored first, so that whatever then looks at the match's games
      // finds the new one. Only `live` goes to `startMatch`; the other states go to `followGames`.
      store.transaction(() => {
        store.setInnerState(inner.uuid, state);
        if (state === 'live') startMatch(store, outer);
        else followGames(store, outer);
      });
      return announce(channels, [[innersChannel(outer.uuid), 'updated']]);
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
      // No user is attached, and the admin name is always filled, which marks the message as the
      // club's. `image_url` may be a path or a full address: `messageRecord` adds the origin only
      // where there is no scheme.
      store.insertMessage({
        inner_uuid: inner.uuid,
        user_uuid: null,
        admin: admin ?? 'Kickmere Media',
        content,
        html_embed: html_embed ?? null,
        image: image_url ?? null,
      });
      return announce(channels, [[gameChannel(outer.uuid, inner.uuid, 'messages'), 'created']]);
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
      // The body may be left out altogether, hence the `?.`. No `winners` means the service picks
      // them; an empty list is an explicit answer, a result with no winners.
      const winners = request.body?.winners;
      const entries = store.entries(inner.uuid);
      // Names match whatever their case, so `ANNA` finds `anna`. One name without an entry refuses
      // the whole request, and as this runs before the transaction, nothing has been changed by
      // then.
      const named = winners?.map((username) => {
        const entry = entries.find((e) => e.username.toLowerCase() === username.toLowerCase());
        if (!entry) throw new ServiceError(422, { winners: [`${username} has no entry in this game`] });
        return entry.uuid;
      });
      // Must be read before the transaction, which publishes the result; read afterwards it could
      // no longer tell a first result (`created`) from a repeated one (`updated`).
      const wasPublished = store.resultPublished(inner.uuid);
      const changes: Changes = [];
      store.transaction(() => {
        // Named winners take precedence in every game type. Without them a Predictor game is
        // judged by the match score, where a score not yet set counts as 0, so an unscored match
        // is judged as 0-0.
        if (inner.game_type === 'Predictor' && !named) {
          scorePredictions(store, inner.uuid, [outer.first_score ?? 0, outer.second_score ?? 0]);
        } else {
          store.setWinners(inner.uuid, named ?? topEntries(store, inner.uuid));
          store.publishResult(inner.uuid);
        }
        // A result ends the game, and the match with its last game.
        if (inner.state !== 'completed') {
          // Reached only when the game was not yet completed, so publishing a corrected result
          // does not touch the states or announce the games again. The state is stored before
          // `followGames` looks at the match.
          store.setInnerState(inner.uuid, 'completed');
          followGames(store, outer);
          changes.push([innersChannel(outer.uuid), 'updated']);
        }
      });
      // Entries are announced along with the result because the records sent for them carry the
      // `winner` flag.
      changes.push(
        [gameChannel(outer.uuid, inner.uuid, 'result'), wasPublished ? 'updated' : 'created'],
        [gameChannel(outer.uuid, inner.uuid, 'entries'), 'updated'],
      );
      return announce(channels, changes);
    },
  );
};
