// For the game screen's tests: the page's content, a channel client that the test
// notifies by hand, and a game service scripted by path.
import { vi } from 'vitest';
import { loadPageContent } from '../testing/page-content.fixture.ts';
import { readOuter } from '../service/records.ts';
import { createVisit, type Visit } from './game.ts';

export { fakeChannels } from '../service/channels.fixture.ts';
import { config } from '../settings/config.ts';

export const OUTER = 'o-1';
export const INNER = 'i-1';
export const GAME = `/games/${OUTER}/inners/${INNER}`;

export function outerRecord(extra: Record<string, unknown> = {}) {
  return {
    uuid: OUTER,
    first_team_name: 'Kickmere FC',
    second_team_name: 'Hollin Town',
    first_color: '#ff8000',
    second_color: '#1a2b3c',
    first_team_crest_url: 'https://cdn.example/kfc.svg',
    second_team_crest_url: 'https://cdn.example/ht.svg',
    scheduled_start: '1 Jan 2020, 15:00:00',
    pot: 50,
    state: 'upcoming',
    ...extra,
  };
}

export function player(uuid: string, order: number, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    title: `Player ${uuid}`,
    position: 'Forward',
    order,
    score: 3,
    stats: [{ name: 'Goals', amount: 2 }],
    ...extra,
  };
}

/** A visit as the screen holds it once its match is loaded: the match of `outerRecord()`, no game, no team, no channels. */
export function visitOf(parts: Partial<Visit> = {}): Visit {
  return { ...createVisit(OUTER, null), outer: readOuter(outerRecord()), ...parts };
}

type Reply = unknown | (() => unknown) | Response | (() => Response | Promise<Response>);

/** The game service: a path (with its query) to its answer; every request is recorded in order. */
export function scriptedService(answers: Record<string, Reply>) {
  const sent: { method: string; path: string; body: string }[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input).slice(config.endpoint.length);
    const method = init?.method ?? 'GET';
    sent.push({ method, path, body: String(init?.body ?? '') });
    const answer = answers[`${method} ${path}`] ?? answers[path];
    const value = typeof answer === 'function' ? await (answer as () => unknown)() : answer;
    if (value instanceof Response) return value;
    return new Response(JSON.stringify(value ?? []), { status: 200 });
  });
  return {
    sent,
    /** The paths asked for since the last call, in order. */
    take: () =>
      sent.splice(0).map((request) => (request.method === 'GET' ? request.path : `${request.method} ${request.path}`)),
  };
}

export function openGameScreen(hash = `#${OUTER}`): void {
  loadPageContent('game-types/Pick_5.html');
  history.replaceState(null, '', `${location.pathname}${hash}`);
}

/** Lets every answer in flight be handled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
