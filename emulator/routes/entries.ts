// Entries: the leaderboard, the signed-in fan's own entry, and entering a game.
import type { FastifyPluginAsync } from 'fastify';
import { gameChannel, isPickFive } from '../../src/service/wire.ts';
import { ServiceError } from '../errors.ts';
import { currentEntry, leaderboard } from '../records.ts';
import type { InnerRow, Store, UserRow } from '../store.ts';
import {
  currentUser,
  refuseIfStarted,
  findGame,
  gameParams,
  signInRequired,
  type GameParams,
  type ServiceContext,
} from './context.ts';

/**
 * Reads the entries of a game and accepts new ones. The read route returns either the current
 * user's own entry or the leaderboard. The post route checks the game, the sign-in, the kick-off
 * and an earlier entry, in that order, before picksOf turns the form into a list of uuids and
 * checkPicks holds that list against the game type. The notification follows the insert, so a
 * listener that reloads on it can find the new entry.
 */
const PICK_FIELD = /^entry\[entry_items_attributes\]\[(\d{1,3})\]\[item_uuid\]$/;
export const PICKS_PER_ENTRY = 5;

/** The picked item uuids in the order of their indexes. */
function picksOf(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  // A name that does not match the pattern gets the index NaN and is filtered out. The sort is
  // numeric and gaps close up: indexes 10, 0 and 2 give three picks, in the order 0, 2, 10.
  return Object.entries(body as Record<string, unknown>)
    .map(([name, value]) => ({ index: Number(PICK_FIELD.exec(name)?.[1] ?? Number.NaN), value }))
    .filter((pick) => Number.isInteger(pick.index))
    .sort((a, b) => a.index - b.index)
    .map((pick) => (typeof pick.value === 'string' ? pick.value : ''));
}

const refuse = (text: string): ServiceError => new ServiceError(422, { entry_items: [text] });

/**
 * Returns quietly when the picks fit the game and throws a 422 at the first rule they break. The
 * lookup may find nothing for a uuid, so both branches test for a missing item before reading its
 * fields.
 */
function checkPicks(store: Store, inner: InnerRow, user: UserRow, picks: string[]): void {
  const items = picks.map((uuid) => store.item(uuid));
  if (isPickFive(inner.game_type)) {
    if (picks.length !== PICKS_PER_ENTRY) throw refuse(`must be exactly ${PICKS_PER_ENTRY} players`);
    // Five picks with one repeated make a set of 4, which is refused.
    if (new Set(picks).size !== picks.length) throw refuse(`must be ${PICKS_PER_ENTRY} different players`);
    if (items.some((item) => !item || item.inner_uuid !== inner.uuid || item.kind !== 'player')) {
      throw refuse('must be players of this game');
    }
    return;
  }
  // The prediction must already exist as a named item of this user in this game, and no entry may
  // hold it yet, so each prediction can be entered once.
  if (inner.game_type === 'Predictor') {
    if (picks.length !== 1) throw refuse('must be exactly one prediction');
    const item = items[0];
    if (
      !item ||
      item.inner_uuid !== inner.uuid ||
      item.kind !== 'named' ||
      item.owner_uuid !== user.uuid ||
      store.itemInAnyEntry(item.uuid)
    ) {
      throw refuse('must be a new prediction of yours for this game');
    }
    return;
  }
  throw new ServiceError(422, { game: ['takes no entries'] });
}

export const entryRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store } = ctx;

  app.get<{ Params: GameParams; Querystring: { get_current_user_entry?: string } }>(
    '/games/:outer/inners/:inner/entries',
    {
      schema: {
        params: gameParams,
        querystring: {
          type: 'object',
          properties: { get_current_user_entry: { type: 'string', maxLength: 8 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      // Only the exact text "1" asks for the user's own entry; other values get the leaderboard.
      // Without a known user the lookup runs with null.
      if (request.query.get_current_user_entry === '1') {
        return currentEntry(store, inner.uuid, currentUser(request, store)?.uuid ?? null, ctx.origin());
      }
      return leaderboard(store, outer, inner.uuid, ctx.origin());
    },
  );

  app.post<{ Params: GameParams }>(
    '/games/:outer/inners/:inner/entries',
    {
      schema: {
        params: gameParams,
        body: {
          type: 'object',
          patternProperties: { [PICK_FIELD.source]: { type: 'string', maxLength: 64 } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const user = currentUser(request, store);
      if (!user) throw signInRequired();
      refuseIfStarted(outer, inner);
      // This keeps the rule of one entry per user and game, and it runs before the picks are read.
      if (store.entryOf(inner.uuid, user.uuid))
        throw new ServiceError(422, { entry: ['You have already entered this game.'] });
      const picks = picksOf(request.body);
      checkPicks(store, inner, user, picks);
      store.transaction(() => store.insertEntry(inner.uuid, user.uuid, picks));
      await ctx.channels.notify(gameChannel(outer.uuid, inner.uuid, 'entries'), 'created');
      return reply.status(201).send(currentEntry(store, inner.uuid, user.uuid, ctx.origin())[0]);
    },
  );
};
