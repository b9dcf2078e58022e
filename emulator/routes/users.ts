// Accounts: sign-up, sign-in, password reset and the social callback.
import type { FastifyPluginAsync } from 'fastify';
import { FAVOURITE_PLAYER_PROMPT } from '../../src/service/wire.ts';
import { FieldErrors, ServiceError } from '../errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { userRecord } from '../records.ts';
import type { Store, UserRow } from '../store.ts';
import { field, formBody, type ServiceContext } from './context.ts';

export const MIN_PASSWORD = 6;
const MAX_USERNAME = 40;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SOCIAL_PROVIDERS = new Set(['facebook', 'twitter', 'google_oauth2']);
// Controls and format characters (NUL, the right-to-left override, zero-width joiners and spaces)
// let one name pass for another on screen, or turn the text around it; line separators break it.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const HIDDEN_CHARACTERS_TEXT = 'must not contain control or invisible characters';
const invalidLogin = (): ServiceError => new ServiceError(401, { error: ['Invalid email or password.'] });

// Compared against when the e-mail is unknown, so a wrong e-mail costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;

function checkSignUp(store: Store, body: unknown): FieldErrors {
  const errors = new FieldErrors();
  const clientUuid = field(body, 'user[client_uuid]');
  const typed = field(body, 'user[username]').normalize('NFC');
  const username = typed.trim();
  const email = field(body, 'user[email]').trim();
  const password = field(body, 'user[password]');
  const player = field(body, 'user[player-uuid]');
  const client = store.client(clientUuid);
  if (!client) errors.add('client_uuid', 'is not a known club');

  if (!username) errors.add('username', "can't be blank");
  else if (HIDDEN_CHARACTERS.test(typed)) errors.add('username', HIDDEN_CHARACTERS_TEXT);
  else if (username.length > MAX_USERNAME)
    errors.add('username', `is too long (maximum is ${MAX_USERNAME} characters)`);
  else if (client && store.userByUsername(client.uuid, username)) errors.add('username', 'has already been taken');

  if (!email) errors.add('email', "can't be blank");
  else if (!EMAIL.test(email)) errors.add('email', 'is invalid');
  else if (client && store.userByEmail(client.uuid, email)) errors.add('email', 'has already been taken');

  if (!password) errors.add('password', "can't be blank");
  else if (password.length < MIN_PASSWORD)
    errors.add('password', `is too short (minimum is ${MIN_PASSWORD} characters)`);
  if (password !== field(body, 'user[password_confirmation]'))
    errors.add('password_confirmation', "doesn't match Password");

  if (player && player !== FAVOURITE_PLAYER_PROMPT && client) {
    const known = store.player(player);
    if (!known || known.client_uuid !== client.uuid) errors.add('player', 'is not a player of this club');
  }
  return errors;
}

/** A free username for a social sign-up: the profile's name, numbered when taken. */
function freeUsername(store: Store, clientUuid: string, name: string, provider: string): string {
  let base = '';
  // Cut whole characters only: half a surrogate pair is no text.
  for (const character of name.trim().replace(/\s+/g, ' ')) {
    if (base.length + character.length > MAX_USERNAME - 4) break;
    base += character;
  }
  base ||= `${provider}_fan`;
  let candidate = base;
  for (let n = 2; store.userByUsername(clientUuid, candidate); n++) candidate = `${base} ${n}`;
  return candidate;
}

export const userRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { store } = ctx;

  app.post(
    '/users',
    {
      schema: {
        body: formBody([
          'user[client_uuid]',
          'user[age]',
          'user[username]',
          'user[email]',
          'user[player-uuid]',
          'user[password]',
          'user[password_confirmation]',
        ]),
      },
    },
    async (request, reply) => {
      checkSignUp(store, request.body).throwIfAny();
      const hash = await hashPassword(field(request.body, 'user[password]'));
      // Checked again after hashing: another sign-up may have taken the name meanwhile.
      checkSignUp(store, request.body).throwIfAny();
      const player = field(request.body, 'user[player-uuid]');
      const user = store.insertUser({
        client_uuid: field(request.body, 'user[client_uuid]'),
        username: field(request.body, 'user[username]').normalize('NFC').trim(),
        email: field(request.body, 'user[email]').trim(),
        password_hash: hash,
        player_uuid: player && player !== FAVOURITE_PLAYER_PROMPT ? player : null,
        provider: null,
        provider_uid: null,
      });
      return reply.status(201).send(userRecord(user));
    },
  );

  app.post(
    '/users/sign_in',
    { schema: { body: formBody(['user[client_uuid]', 'user[email]', 'user[password]']) } },
    async (request) => {
      const user = store.userByEmail(
        field(request.body, 'user[client_uuid]'),
        field(request.body, 'user[email]').trim(),
      );
      const password = field(request.body, 'user[password]');
      decoyHash ??= hashPassword('decoy password');
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
      if (!user || !user.password_hash || !matches) throw invalidLogin();
      return userRecord(user);
    },
  );

  // Never says whether an account exists: every well-formed address gets the same answer.
  app.post('/users/password', { schema: { body: formBody(['user[email]']) } }, async (request, reply) => {
    const email = field(request.body, 'user[email]').trim();
    const errors = new FieldErrors();
    if (!email) errors.add('email', "can't be blank");
    else if (!EMAIL.test(email)) errors.add('email', 'is invalid');
    errors.throwIfAny();
    return reply.status(204).send();
  });

  app.get(
    '/users/auth/mobile/callback',
    { schema: { querystring: formBody(['omniauth[provider]', 'omniauth[uid]', 'omniauth[name]', 'omniauth[email]']) } },
    async (request) => {
      const provider = field(request.query, 'omniauth[provider]');
      const uid = field(request.query, 'omniauth[uid]').trim();
      const name = field(request.query, 'omniauth[name]').normalize('NFC');
      const email = field(request.query, 'omniauth[email]').trim();
      const errors = new FieldErrors();
      if (!SOCIAL_PROVIDERS.has(provider)) errors.add('provider', 'is not supported');
      if (!uid) errors.add('uid', "can't be blank");
      if (email && !EMAIL.test(email)) errors.add('email', 'is invalid');
      errors.throwIfAny();

      // The callback names no club: social accounts belong to the club this service runs for.
      const clientUuid = ctx.clientUuid;
      const known = store.userBySocial(clientUuid, provider, uid);
      if (known) return userRecord(known);
      // Only a new account takes the profile's name; a known one signs in whatever it is called now.
      if (HIDDEN_CHARACTERS.test(name)) throw new ServiceError(422, { name: [HIDDEN_CHARACTERS_TEXT] });
      const user: UserRow = store.insertUser({
        client_uuid: clientUuid,
        username: freeUsername(store, clientUuid, name, provider),
        // An address already used by another account is not taken over.
        email: email && !store.userByEmail(clientUuid, email) ? email : null,
        password_hash: null,
        player_uuid: null,
        provider,
        provider_uid: uid,
      });
      return userRecord(user);
    },
  );
};
