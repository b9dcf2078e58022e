// Admin: the matches, their state, score and reset.
import type { FastifyPluginAsync } from 'fastify';
import { gameChannel, innersChannel, isPickFive } from '../../../src/service/wire.ts';
import { matchName, rankedEntries } from '../../records.ts';
import { GAME_STATES, type GameState, type OuterRow } from '../../store.ts';
import { serviceTime } from '../../time-format.ts';
import { ServiceError } from '../../errors.ts';
import { seedFreshMatch, seedOuterUuid } from '../../seed.ts';
import { findOuter, type ServiceContext } from '../context.ts';
import { announce, outerParams, startMatch, type Changes } from './shared.ts';

/**
 * Also the base of the single game's schema in `games.ts`, so a change to `state` or to the
 * required fields here applies to both routes.
 */
export const stateBody = {
  type: 'object',
  properties: { state: { type: 'string', enum: [...GAME_STATES] }, kickoff: { type: 'boolean' } },
  required: ['state'],
  additionalProperties: false,
} as const;

const goals = { type: 'integer', minimum: 0, maximum: 99 } as const;

export const adminMatchRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store, channels } = ctx;

  // Scores are passed on as stored, null included, unlike `outerRecord`, which drops the key: a
  // script can see that no score is set. The list and the single match share this shape.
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

  // A fresh upcoming match, for a test that drives one through its whole life.
  app.post<{ Body: { key: string } }>(
    '/admin/matches',
    {
      schema: {
        body: {
          type: 'object',
          properties: { key: { type: 'string', pattern: '^[a-z0-9-]{1,60}$' } },
          required: ['key'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // The match's uuid is worked out from the key alone, so the same key always leads to the
      // same match, and looking that uuid up is enough to see whether the key is used.
      if (store.outer(seedOuterUuid(request.body.key))) throw new ServiceError(422, { key: ['is taken'] });
      return seedFreshMatch(store, request.body.key);
    },
  );

  app.get<{ Params: { outer: string } }>(
    '/admin/matches/:outer',
    { schema: { params: outerParams } },
    async (request) => {
      const outer = findOuter(store, request.params.outer);
      // Players and entries of all games are flattened into single lists, each row marked with its
      // game in `inner`. Only Pick 5 games give players. Entries are ranked best first within
      // their game, not across games.
      return {
        ...matchSummary(outer),
        players: store
          .inners(outer.uuid)
          .filter((inner) => isPickFive(inner.game_type))
          .flatMap((inner) =>
            store.items(inner.uuid).map((item) => ({
              inner: inner.uuid,
              uuid: item.uuid,
              title: item.title,
              order: item.team_order,
              position: item.position,
              score: item.score,
            })),
          ),
        entries: store.inners(outer.uuid).flatMap((inner) =>
          rankedEntries(store, inner.uuid).map(({ entry, score }) => ({
            inner: inner.uuid,
            username: entry.username,
            score,
            winner: entry.winner === 1,
          })),
        ),
      };
    },
  );

  // The whole match: the match and every one of its games.
  app.post<{ Params: { outer: string }; Body: { state: GameState; kickoff?: boolean } }>(
    '/admin/matches/:outer/state',
    { schema: { params: outerParams, body: stateBody } },
    async (request) => {
      const outer = findOuter(store, request.params.outer);
      const { state, kickoff } = request.body;
      store.transaction(() => {
        // `kickoff` can only bring the start forward. With a start at 15:00, a request at 14:40
        // moves it to 14:40, while one at 15:10 leaves 15:00. Without it the scheduled start is
        // not part of the update.
        store.updateOuter(
          outer.uuid,
          kickoff ? { state, scheduled_start: Math.min(outer.scheduled_start, Date.now()) } : { state },
        );
        // Each game takes the match's new state whatever its own was, so setting a match to `live`
        // also brings a completed game back to `live`.
        for (const inner of store.inners(outer.uuid)) store.setInnerState(inner.uuid, state);
      });
      return announce(channels, [[innersChannel(outer.uuid), 'updated']]);
    },
  );

  // A goal in a match that had not started starts it.
  app.post<{ Params: { outer: string }; Body: { first_score: number; second_score: number } }>(
    '/admin/matches/:outer/score',
    {
      schema: {
        params: outerParams,
        body: {
          type: 'object',
          properties: { first_score: goals, second_score: goals },
          required: ['first_score', 'second_score'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const outer = findOuter(store, request.params.outer);
      const { first_score, second_score } = request.body;
      store.transaction(() => {
        // Only an `upcoming` match is started; a score for a completed match is stored without
        // reopening it. The test uses the row read before the transaction.
        if (outer.state === 'upcoming') startMatch(store, outer);
        // These are totals, not goals to add, and both are required: after 1-0, a second goal for
        // the first team is sent as 2 and 0.
        store.updateOuter(outer.uuid, { first_score, second_score });
      });
      // The match card has no channel of its own; the match's inners channel stands for the match.
      return announce(channels, [[innersChannel(outer.uuid), 'updated']]);
    },
  );

  app.post<{ Params: { outer: string }; Body: { start_in_ms?: number } }>(
    '/admin/matches/:outer/reset',
    {
      schema: {
        params: outerParams,
        body: {
          type: 'object',
          properties: { start_in_ms: { type: 'integer', minimum: 0, maximum: 30 * 86_400_000 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const outer = findOuter(store, request.params.outer);
      // Ten minutes from now unless told otherwise, and at most 30 days by the schema. `??` keeps
      // an explicit 0, which puts the start at this very moment.
      const startIn = request.body?.start_in_ms ?? 10 * 60_000;
      // Starts with the match itself and is filled inside the transaction as the games are reset,
      // but sent only after it. Two games give at least 1 + 2 × 2 = 5 changes, and at most 9.
      const changes: Changes = [[innersChannel(outer.uuid), 'updated']];
      store.transaction(() => {
        // Null and not 0, because `outerRecord` leaves out null scores, and an upcoming match
        // should show none.
        store.updateOuter(outer.uuid, {
          state: 'upcoming',
          scheduled_start: Date.now() + startIn,
          first_score: null,
          second_score: null,
        });
        // Each game goes back on its own: state, player scores, winners, events and result. Entry
        // totals need no step of their own, as they are summed from the player scores.
        for (const inner of store.inners(outer.uuid)) {
          store.setInnerState(inner.uuid, 'upcoming');
          store.resetItemScores(inner.uuid);
          store.setWinners(inner.uuid, []);
          const channel = (c: 'items' | 'events' | 'entries' | 'result') => gameChannel(outer.uuid, inner.uuid, c);
          // Sent for every game, even one whose scores were already at their start, so an app may
          // read again and find nothing new.
          changes.push([channel('items'), 'updated'], [channel('entries'), 'updated']);
          // Events and result are announced as destroyed only if there were some to remove, so a
          // game that had neither sends no such news.
          if (store.deleteEvents(inner.uuid) > 0) changes.push([channel('events'), 'destroyed']);
          if (store.withdrawResult(inner.uuid)) changes.push([channel('result'), 'destroyed']);
        }
      });
      return announce(channels, changes);
    },
  );
};
