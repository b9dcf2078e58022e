// The fan's own line under the winners of a completed game, with "Share" where the phone can
// share: fetched with the first own line, which only a completed game has.
import type { LeaderboardRow, Outer, Result } from '../service/records.ts';
import { offerShare } from './share-result.ts';

/** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st, 22nd ... 101st, 111th. */
export function ordinal(place: number): string {
  const lastTwo = place % 100;
  const last = place % 10;
  const suffix =
    lastTwo >= 11 && lastTwo <= 13 ? 'th' : last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${place}${suffix}`;
}

/** The line for the fan `username` in the result: place, field and points; null for a fan without an entry. */
export function ownResultText(
  result: Result,
  score: LeaderboardRow['score'] | undefined,
  username: string,
): string | null {
  const places = result.entries
    .filter((entry) => entry.username === username && entry.position !== undefined)
    .map((entry) => entry.position!);
  if (places.length === 0) return null;
  const line = `You finished ${ordinal(Math.min(...places))} of ${result.entries.length}`;
  if (score === undefined || score === '') return line;
  return `${line} with ${score} ${score === 1 ? 'point' : 'points'}`;
}

/** Puts the fan's own line below the winners in `box`, in place of one drawn before. */
export function drawOwnResult(
  box: HTMLElement,
  result: Result,
  score: LeaderboardRow['score'] | undefined,
  username: string,
  outer: Outer | undefined,
): void {
  box.querySelector('.own-result')?.remove();
  const text = ownResultText(result, score, username);
  if (!text || !box.isConnected) return;
  const line = document.createElement('p');
  line.className = 'own-result';
  line.textContent = text;
  box.append(line);
  if (outer) void offerShare(line, text, outer);
}
