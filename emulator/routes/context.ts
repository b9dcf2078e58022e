// What every resource plugin is given, and the lookups they share.
import type { FastifyRequest } from 'fastify';
import type { Channels } from '../channels.ts';
import { ServiceError, notFound } from '../errors.ts';
import type { InnerRow, OuterRow, Store, UserRow } from '../store.ts';

export interface ServiceContext {
  store: Store;
  channels: Channels;
  clientUuid: string;
  oauthKey: string;
  /** The origin that picture and page addresses are written with, e.g. http://localhost:8080. */
  origin(): string;
}

/** The user named by the header `x-mobile-request`; "1" (or anything unknown) is nobody. */
export function currentUser(request: FastifyRequest, store: Store): UserRow | null {
  const header = request.headers['x-mobile-request'];
  const uuid = Array.isArray(header) ? header[0] : header;
  if (!uuid || uuid === '1') return null;
  return store.user(uuid) ?? null;
}

export function findOuter(store: Store, outerUuid: string): OuterRow {
  const outer = store.outer(outerUuid);
  if (!outer) throw notFound('game');
  return outer;
}

export function findGame(store: Store, outerUuid: string, innerUuid: string): { outer: OuterRow; inner: InnerRow } {
  const outer = findOuter(store, outerUuid);
  const inner = store.inner(outerUuid, innerUuid);
  if (!inner) throw notFound('game');
  return { outer, inner };
}

/** A form field as sent, or '' when it is missing. */
export function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

export const UUID_PARAM = { type: 'string', maxLength: 64 } as const;

export const gameParams = {
  type: 'object',
  properties: { outer: UUID_PARAM, inner: UUID_PARAM },
  required: ['outer', 'inner'],
} as const;

export interface GameParams {
  outer: string;
  inner: string;
}

/** Form bodies are flat maps of bracketed names to texts. */
export const formBody = (names: string[]): Record<string, unknown> => ({
  type: 'object',
  properties: Object.fromEntries(names.map((name) => [name, { type: 'string', maxLength: 4000 }])),
  additionalProperties: false,
});

export const signInRequired = (): ServiceError =>
  new ServiceError(401, { user: ['You need to sign in or sign up before continuing.'] });

export const closedGame = (): ServiceError => new ServiceError(422, { game: ['is closed for entries'] });

/** Entries and predictions close at kick-off: once the match or the game has started. */
export function refuseIfStarted(outer: OuterRow, inner: InnerRow): void {
  if (outer.state !== 'upcoming' || inner.state !== 'upcoming') throw closedGame();
}
