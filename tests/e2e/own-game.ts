// A match of the test's own for the roads that drive one through its life (a fresh upcoming
// Pick 5 match from the local game service), and a fan's entry of five on it.
import type { APIRequestContext, Page } from '@playwright/test';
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

export async function freshMatch(request: APIRequestContext): Promise<OwnMatch> {
  const key = `fans-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`;
  const { uuid, pick } = (await drive(request, '/matches', { key })) as { uuid: string; pick: string };
  return { outer: uuid, inner: pick, game: `/games/${uuid}/inners/${pick}` };
}

export async function openGame(page: Page, match: OwnMatch): Promise<void> {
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

/** A match event of the match driver, of the player of that name on the match's Pick 5 game when one is named. */
export async function matchEvent(
  request: APIRequestContext,
  match: OwnMatch,
  event: { title: string; icon?: string; points?: number },
  playerName?: string,
): Promise<void> {
  let player: string | undefined;
  if (playerName !== undefined) {
    const { players } = (await drive(request, `/matches/${match.outer}`)) as {
      players: { uuid: string; inner: string; title: string }[];
    };
    player = players.find((candidate) => candidate.inner === match.inner && candidate.title === playerName)!.uuid;
  }
  await drive(request, `/matches/${match.outer}/inners/${match.inner}/events`, { ...event, ...(player && { player }) });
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
