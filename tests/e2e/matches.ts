// The matches of the browser tests: the match driver's routes, a seeded match or a fresh one of
// the test's own, its game screen opened, its players, its events and staff chat, a fan's entry
// of five on it and the fan's standing once it is over, and the game service requests a page sends.
import type { APIRequestContext, Page } from '@playwright/test';
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { expect, pageUrl, TEST_ORIGIN } from './fixtures.ts';

/** The match driver's routes: a POST with a body, or a GET without. */
export async function drive(request: APIRequestContext, path: string, body?: object) {
  const answer =
    body === undefined
      ? await request.get(`${TEST_ORIGIN}/admin${path}`)
      : await request.post(`${TEST_ORIGIN}/admin${path}`, { data: body });
  expect(answer.status(), await answer.text()).toBe(200);
  return answer.json();
}

export interface OwnMatch {
  outer: string;
  inner: string;
  /** The game's own path at the game service. */
  game: string;
}

/** A match of the seed by its key ("kickmere-hollin"), with its Pick 5 game. */
export function seededMatch(key: string): OwnMatch {
  const outer = seedOuterUuid(key);
  const inner = seedPickUuid(key);
  return { outer, inner, game: `/games/${outer}/inners/${inner}` };
}

/** A fresh upcoming match of the test's own, which no other test meets. */
export async function freshMatch(request: APIRequestContext): Promise<OwnMatch> {
  const key = `fans-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`;
  const { uuid, pick } = (await drive(request, '/matches', { key })) as { uuid: string; pick: string };
  return { outer: uuid, inner: pick, game: `/games/${uuid}/inners/${pick}` };
}

/** The match's game screen, started. */
export async function openGame(page: Page, match: Pick<OwnMatch, 'outer'>): Promise<void> {
  await page.goto(pageUrl('game-types/Pick_5', `#${match.outer}`));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
}

/** Picks five players from the first (or last) cards and creates the entry; the five names, as the strip shows them. */
export async function enterFive(page: Page, from: 'first' | 'last'): Promise<string[]> {
  for (let i = 0; i < 5; i++) {
    const band = page.locator('.score-band.choosable');
    await (from === 'first' ? band.first() : band.last()).click();
  }
  const counter = page.locator('#selection-counter');
  await expect(counter).toHaveText('Create Entry');
  await counter.click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(counter).toHaveText('5 of 5');
  return page.locator('#strip-rows .strip-name').allTextContents();
}

export const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });

export interface Player {
  uuid: string;
  title: string;
}

/** The players of the match's Pick 5 game, as the match driver lists them. */
export async function playersOf(request: APIRequestContext, match: OwnMatch): Promise<Player[]> {
  const { players } = (await drive(request, `/matches/${match.outer}`)) as { players: (Player & { inner: string })[] };
  return players.filter((player) => player.inner === match.inner);
}

/** The uuid of the player of that name on the match's Pick 5 game. */
export async function playerUuid(request: APIRequestContext, match: OwnMatch, title: string): Promise<string> {
  return (await playersOf(request, match)).find((player) => player.title === title)!.uuid;
}

/** A match event of the match driver, of the player of that name on the match's Pick 5 game when one is named. */
export async function matchEvent(
  request: APIRequestContext,
  match: OwnMatch,
  event: { title: string; icon?: string; points?: number },
  playerName?: string,
): Promise<void> {
  const player = playerName === undefined ? undefined : await playerUuid(request, match, playerName);
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/events`, { ...event, ...(player && { player }) });
}

/** A chat message of the staff on the match's game. */
export async function staffChat(request: APIRequestContext, match: OwnMatch, content: string): Promise<void> {
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/messages`, { content });
}

/** The game service requests that `page` sends from now on, by path and query, a POST marked as such. */
export function watchGameRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/games/'))
      seen.push(`${request.method() === 'GET' ? '' : `${request.method()} `}${url.pathname}${url.search}`);
  });
  return seen;
}

const ORDINALS: Record<number, string> = { 1: '1st', 2: '2nd', 3: '3rd', 4: '4th', 5: '5th' };

/** A fan's standing in the completed game as the service's result and leaderboard give it: "3rd of 5 with 23 points". */
export async function standingOf(request: APIRequestContext, match: OwnMatch, username: string): Promise<string> {
  const result = (await (await request.get(`${TEST_ORIGIN}${match.game}/result`)).json()) as {
    entries: { position: number; username: string }[];
  };
  const board = (await (await request.get(`${TEST_ORIGIN}${match.game}/entries`)).json()) as {
    username: string;
    score: number;
  }[];
  const place = result.entries.find((entry) => entry.username === username)!.position;
  const score = board.find((row) => row.username === username)!.score;
  return `${ORDINALS[place]} of ${result.entries.length} with ${score} ${score === 1 ? 'point' : 'points'}`;
}
