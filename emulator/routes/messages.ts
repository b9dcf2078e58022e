// The chat of a game.
import type { FastifyPluginAsync } from 'fastify';
import { gameChannel } from '../../src/service/wire.ts';
import { FieldErrors } from '../errors.ts';
import { messageRecord } from '../records.ts';
import {
  currentUser,
  field,
  findGame,
  formBody,
  gameParams,
  signInRequired,
  type GameParams,
  type ServiceContext,
} from './context.ts';

/**
 * Lists the chat messages of a game and stores new ones. The body names the author and the request
 * header names the signed-in user; a message is accepted only when both are the same user and he
 * belongs to the client of the match. The messages channel is notified once the message is stored.
 */
export const MAX_MESSAGE = 1000;

export const messageRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store } = ctx;

  app.get<{ Params: GameParams }>(
    '/games/:outer/inners/:inner/messages',
    { schema: { params: gameParams } },
    async (request) => {
      const { inner } = findGame(store, request.params.outer, request.params.inner);
      return store.messages(inner.uuid).map((message) => messageRecord(message, ctx.origin()));
    },
  );

  app.post<{ Params: GameParams }>(
    '/games/:outer/inners/:inner/messages',
    { schema: { params: gameParams, body: formBody(['user_uuid', 'content']) } },
    async (request, reply) => {
      const { outer, inner } = findGame(store, request.params.outer, request.params.inner);
      const content = field(request.body, 'content');
      const author = store.user(field(request.body, 'user_uuid'));
      const signedIn = currentUser(request, store);
      const errors = new FieldErrors();
      // An unknown author and one of another client get the same error. This comes before the
      // sign-in test, so a bad author is reported even when nobody is signed in.
      if (!author || author.client_uuid !== outer.client_uuid) errors.add('user', 'must be a signed-in fan');
      // Only the fan that the header signs in may write under his uuid; a uuid alone is no proof.
      else if (!signedIn) throw signInRequired();
      else if (signedIn.uuid !== author.uuid) errors.add('user_uuid', 'does not match the signed-in user');
      // Only the blank test trims: the length is measured on the text as sent, and the text is
      // stored with its outer spaces.
      if (!content.trim()) errors.add('content', "can't be blank");
      else if (content.length > MAX_MESSAGE)
        errors.add('content', `is too long (maximum is ${MAX_MESSAGE} characters)`);
      errors.throwIfAny();

      // A missing author has already led to a throw above, so the fallback to null only satisfies
      // the type checker.
      const message = store.insertMessage({
        inner_uuid: inner.uuid,
        user_uuid: author?.uuid ?? null,
        admin: null,
        content,
        html_embed: null,
        image: null,
      });
      await ctx.channels.notify(gameChannel(outer.uuid, inner.uuid, 'messages'), 'created');
      return reply.status(201).send(messageRecord({ ...message, username: author?.username ?? null }, ctx.origin()));
    },
  );
};
