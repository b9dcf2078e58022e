// One demo match through its whole life, step by step, through the admin routes, so that
// the CLI (over HTTP) and the emulator itself (in-process) drive it the same way.
import type { FastifyInstance } from 'fastify';
import { isPickFive } from '../src/service/wire.ts';
import { seedOuterUuid } from './seed.ts';

export const DEMO_MATCH = seedOuterUuid('dunmoor-kickmere');

/**
 * The contract both transports keep: the promise gives the parsed JSON, or null for an empty body,
 * and rejects with AdminError when the route refuses. The result is `unknown`, so callers cast it
 * without a check at run time.
 */
export type AdminCall = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

/**
 * Carries the status and the parsed body as fields, so that a caller can act on them without
 * taking the message apart.
 */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`admin request failed (${status}): ${JSON.stringify(body)}`);
  }
}

export function injectAdmin(app: FastifyInstance): AdminCall {
  return async (method, path, body) => {
    // `inject` runs the request through the app's routes without opening a socket. There is no
    // real peer then, so the loopback address is given to make it look like a request from this
    // machine.
    const answer = await app.inject({
      method,
      url: path,
      remoteAddress: '127.0.0.1',
      ...(body === undefined ? {} : { payload: body as object }),
    });
    // An empty body becomes null because JSON.parse fails on an empty string. Parsing comes before
    // the status check so that the error can hold the parsed body.
    const parsed: unknown = answer.body ? JSON.parse(answer.body) : null;
    if (answer.statusCode >= 400) throw new AdminError(answer.statusCode, parsed);
    return parsed;
  };
}

/**
 * `base` must have no slash at its end, because the paths begin with one. Each request gets ten
 * seconds of its own, after which fetch rejects; this limit is separate from the signal in
 * AutoplayOptions.
 */
export function httpAdmin(base: string): AdminCall {
  return async (method, path, body) => {
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const textBody = await answer.text();
    const parsed: unknown = textBody ? JSON.parse(textBody) : null;
    if (!answer.ok) throw new AdminError(answer.status, parsed);
    return parsed;
  };
}

export interface MatchSummary {
  uuid: string;
  name: string;
  state: string;
  scheduled_start: string;
  first_score: number | null;
  second_score: number | null;
  inners: { uuid: string; game_type: string; state: string; entries: number; result_published: boolean }[];
}

/**
 * `players` is one flat list over the games of the match, and `inner` tells which game a player
 * belongs to. runAutoplay filters by it, and reads `order` 0 as the home side and 1 as the away
 * side.
 */
export interface MatchDetail extends MatchSummary {
  players: { inner: string; uuid: string; title: string; order: number; position: string | null; score: number }[];
}

export interface AutoplayOptions {
  match?: string;
  stepMs?: number;
  signal?: AbortSignal;
  log?: (line: string) => void;
}

/**
 * Waits `ms` milliseconds, or rejects with 'stopped' as soon as the signal aborts, which ends the
 * whole run.
 */
function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this check the full
    // wait would still run.
    if (signal?.aborted) return reject(new Error('stopped'));
    const stop = () => {
      clearTimeout(timer);
      reject(new Error('stopped'));
    };
    const timer = setTimeout(() => {
      // One signal serves all the steps, so each finished wait takes its listener away; otherwise
      // they would pile up over the run.
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Plays twelve steps in strict order and returns the uuid of the match. A failed admin call
 * rejects at once and leaves the match where it was; the next run starts with a reset. At the
 * default of 4000 ms the waits add up to 48 seconds.
 */
export async function runAutoplay(admin: AdminCall, options: AutoplayOptions = {}): Promise<string> {
  const stepMs = options.stepMs ?? 4000;
  const log = options.log ?? (() => undefined);
  const matches = (await admin('GET', '/admin/matches')) as MatchSummary[];
  // By default the seeded demo match, so that repeated runs replay the same match.
  const wanted = options.match ?? DEMO_MATCH;
  // A match asked for by uuid has no substitute, so a mistyped one fails instead of driving
  // another match. Only the default may fall back to the first match with a Pick 5 game.
  const chosen =
    matches.find((m) => m.uuid === wanted) ??
    (options.match ? undefined : matches.find((m) => m.inners.some((i) => isPickFive(i.game_type))));
  if (!chosen) throw new Error(options.match ? `no match ${options.match}` : 'no match with a Pick 5 game');
  const match = (await admin('GET', `/admin/matches/${chosen.uuid}`)) as MatchDetail;
  const game = match.inners.find((i) => isPickFive(i.game_type));
  if (!game) throw new Error(`${match.name} has no Pick 5 game`);
  const base = `/admin/matches/${match.uuid}`;
  const gamePath = `${base}/inners/${game.uuid}`;
  const players = match.players.filter((p) => p.inner === game.uuid);
  // Prefers the position but takes any player of that side when nobody plays there. It gives
  // undefined only for a side without players; JSON then leaves the `player` field out.
  const pick = (order: number, position: string) =>
    players.find((p) => p.order === order && p.position === position) ?? players.find((p) => p.order === order);
  // Logs after the work has succeeded, then waits. The signal is looked at only during the wait,
  // so the requests of a step are not cut off halfway by an abort.
  const step = async (line: string, work: () => Promise<unknown>) => {
    await work();
    log(line);
    await sleep(stepMs, options.signal);
  };
  // The tally is kept here because the score route is sent both totals, not an increment. The
  // goals for 0, 1 and 0 give 1-0, 1-1 and 2-1, which the full-time comment repeats.
  let score: [number, number] = [0, 0];
  const goal = async (order: 0 | 1) => {
    const scorer = pick(order, 'Forward');
    score = order === 0 ? [score[0] + 1, score[1]] : [score[0], score[1] + 1];
    await admin('POST', `${gamePath}/events`, { title: 'Goal', icon: 'goal', player: scorer?.uuid, points: 5 });
    await admin('POST', `${base}/score`, { first_score: score[0], second_score: score[1] });
    await admin('POST', '/admin/live-comments', {
      match: match.uuid,
      title: 'Goal',
      icon: 'goal',
      player: scorer?.uuid,
    });
    return scorer?.title ?? 'someone';
  };

  log(`${match.name} (${match.uuid}), Pick 5 game ${game.uuid}, a step every ${stepMs} ms`);
  // The kick-off lies two waits ahead: with 4000 ms a step it is set 8000 ms away, and this step
  // and the team news each use up 4000 before the match goes live.
  await step('upcoming: kick-off in two steps', () => admin('POST', `${base}/reset`, { start_in_ms: 2 * stepMs }));
  await step('chat: team news', () =>
    admin('POST', `${gamePath}/messages`, { content: 'Team news is in: both sides at full strength.' }),
  );
  await step('live: kick-off', async () => {
    await admin('POST', `${base}/state`, { state: 'live', kickoff: true });
    await admin('POST', `${gamePath}/events`, { title: 'Kick-off', icon: 'whistle' });
    await admin('POST', '/admin/live-comments', { match: match.uuid, content: `We are under way: ${match.name}!` });
  });
  // The scorer is logged inside the work, so that line comes out before the step's own line.
  await step('goal for the home side', async () => log(`scored by ${await goal(0)}`));
  await step('assist points', async () => {
    const midfielder = pick(0, 'Midfielder');
    if (midfielder) await admin('POST', `${gamePath}/points`, { player: midfielder.uuid, add: 3 });
  });
  await step('yellow card', () =>
    admin('POST', `${gamePath}/events`, {
      title: 'Yellow card',
      icon: 'yellow-card',
      player: pick(1, 'Defender')?.uuid,
      points: -1,
    }),
  );
  await step('chat: what a game', () =>
    admin('POST', `${gamePath}/messages`, { content: 'What a game this is turning into!' }),
  );
  await step('save', () =>
    admin('POST', `${gamePath}/events`, {
      title: 'Great save',
      icon: 'save',
      player: pick(1, 'Goalkeeper')?.uuid,
      points: 2,
    }),
  );
  await step('goal for the away side', async () => log(`scored by ${await goal(1)}`));
  await step('substitution', () =>
    admin('POST', `${gamePath}/events`, {
      title: 'Substitution',
      icon: 'substitution',
      player: pick(0, 'Midfielder')?.uuid,
    }),
  );
  await step('late winner', async () => log(`scored by ${await goal(0)}`));
  await step('full time', async () => {
    await admin('POST', `${gamePath}/events`, { title: 'Full time', icon: 'whistle' });
    await admin('POST', `${base}/state`, { state: 'completed' });
    await admin('POST', '/admin/live-comments', {
      match: match.uuid,
      content: `Full time: ${score[0]} - ${score[1]}.`,
    });
  });
  // Publishes a result for each game of the match, not only the Pick 5 one, and names no winners
  // in the empty body. It runs after the wait of the full-time step, so a stop during that wait
  // leaves the match completed but without results.
  for (const inner of match.inners) await admin('POST', `/admin/matches/${match.uuid}/inners/${inner.uuid}/result`, {});
  log('completed: result published with its winners');
  return match.uuid;
}
