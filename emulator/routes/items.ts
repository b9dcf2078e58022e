// The picks of a game: players of a Pick 5 game, named predictions of a Predictor game.
import type { FastifyPluginAsync } from 'fastify';
import { gameChannel } from '../../src/service/wire.ts';
import { FieldErrors, ServiceError } from '../errors.ts';
import { itemRecord } from '../records.ts';
import {
  currentUser,
  refuseIfStarted,
  field,
  findGame,
  formBody,
  gameParams,
  signInRequired,
  type GameParams,
  type ServiceContext,
} from './context.ts';

/**
 * Lists the items of a game and lets a signed-in user add a named prediction to a Predictor game.
 * A new prediction passes the sign-in, game type and kick-off checks, then the field checks, and
 * is stored with its owner before the items channel is notified. The owner matters twice later:
 * the list shows a named item only to him, and the entries route accepts it only from him.
 */
const OUTCOMES = new Set(['home', 'away', 'draw']);
/**
 * One or two digits: "7" and "07" both pass and are stored as 7, while "100", "-1" and "1.5" are
 * refused.
 */
const GOALS = /^\d{1,2}$/;

export const itemRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store } = ctx;

  app.get<{ Params: GameParams }>(
    '/games/:outer/inners/:inner/items',
    { schema: { params: gameParams } },
    async (request) => {
      const { inner } = findGame(store, request.params.outer, request.params.inner);
      // A request without a known user is not refused here; it simply gets the player items alone.
      const user = currentUser(request, store);
      // Predictions are private: a fan sees only his own.
      return store
        .items(inner.uuid)
        .filter((item) => item.kind === 'player' || (user !== null && item.owner_uuid === user.uuid))
        .map((item) => itemRecord(item, ctx.origin()));
    },
  );

  app.post<{ Params: GameParams }>(
    '/games/:outer/inners/:inner/items',
    { schema: { params: gameParams, body: formBody(['name', 'home_score', 'away_score', 'home_or_away', 'type']) } },
    async (request, reply) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const user = currentUser(request, store);
      if (!user) throw signInRequired();
      if (inner.game_type !== 'Predictor') throw new ServiceError(422, { game: ['takes no new items'] });
      refuseIfStarted(outer, inner);

      const body = request.body;
      // Trimming comes before both name checks, so a name of spaces counts as blank and outer
      // spaces do not count towards the 200 characters.
      const name = field(body, 'name').trim();
      const side = field(body, 'home_or_away');
      // An empty score counts as 0, as the app treats it.
      const home = field(body, 'home_score').trim() || '0';
      const away = field(body, 'away_score').trim() || '0';
      // Field errors are collected so that one answer can report them all. throwIfAny has to stay
      // ahead of the insert, as it is what stops a bad form from being stored.
      const errors = new FieldErrors();
      if (!name) errors.add('name', "can't be blank");
      else if (name.length > 200) errors.add('name', 'is too long (maximum is 200 characters)');
      if (!OUTCOMES.has(side)) errors.add('home_or_away', 'must be home, away or draw');
      if (!GOALS.test(home)) errors.add('home_score', 'must be a whole number from 0 to 99');
      if (!GOALS.test(away)) errors.add('away_score', 'must be a whole number from 0 to 99');
      if (field(body, 'type') !== 'named') errors.add('type', 'must be named');
      errors.throwIfAny();

      // Storing a prediction does not enter the game; its uuid still has to be sent to the entries
      // route. The score patterns have passed by now, so Number() yields whole numbers from 0 to
      // 99.
      const item = store.insertItem({
        inner_uuid: inner.uuid,
        kind: 'named',
        title: name,
        position: null,
        avatar: null,
        team_order: 0,
        score: 0,
        stats: '[]',
        home_score: Number(home),
        away_score: Number(away),
        home_or_away: side,
        owner_uuid: user.uuid,
      });
      await ctx.channels.notify(gameChannel(outer.uuid, inner.uuid, 'items'), 'created');
      return reply.status(201).send(itemRecord(item, ctx.origin()));
    },
  );
};
