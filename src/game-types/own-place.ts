// The signed-in fan's own place: the row marked "You" on the leaderboard and, once the
// game is completed, the fan's place and points under the winners, offered to share. Both
// come from answers the screen fetches anyway: the leaderboard's rows and the result.
import { user } from '../shell/startup.ts';
import type { LeaderboardRow, Outer, Result } from '../service/records.ts';
import { area, laterParts } from './game.ts';

/** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st, 22nd ... 101st, 111th. */
export function ordinal(place: number): string {
  const lastTwo = place % 100;
  const last = place % 10;
  const suffix =
    lastTwo >= 11 && lastTwo <= 13 ? 'th' : last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${place}${suffix}`;
}

function isOwn(username: string): boolean {
  const own = user.attributes?.username;
  return !!own && username === own;
}

/** Marks a user row as the fan's own with a "You" badge beside the name; a row drawn again for someone else loses it. */
export function markOwnRow(row: HTMLElement, username: string): void {
  const own = isOwn(username);
  row.classList.toggle('own-row', own);
  const badge = row.querySelector('.you-badge');
  if (!own) {
    badge?.remove();
    return;
  }
  if (badge) return;
  const you = document.createElement('span');
  you.className = 'you-badge';
  you.textContent = 'You';
  const name = row.querySelector('[data-part="name"]');
  if (name) name.after(you);
  else row.prepend(you);
}

let ownScore: LeaderboardRow['score'] | undefined;
let latestResult: Result | null = null;
let resultOf: Outer | undefined;

/** The fan's score in the latest leaderboard answer, for the line under the winners. */
export function noteEntries(rows: readonly LeaderboardRow[]): void {
  ownScore = rows.find((row) => isOwn(row.username))?.score;
  renderOwnResult();
}

/** The line for a fan with an entry in the result: place, field and points; null for a fan without one. */
export function ownResultText(result: Result, score: LeaderboardRow['score'] | undefined): string | null {
  const places = result.entries
    .filter((entry) => isOwn(entry.username) && entry.position !== undefined)
    .map((entry) => entry.position!);
  if (places.length === 0) return null;
  const line = `You finished ${ordinal(Math.min(...places))} of ${result.entries.length}`;
  if (score === undefined || score === '') return line;
  return `${line} with ${score} ${score === 1 ? 'point' : 'points'}`;
}

/** Puts the fan's own line below the winners of `result` of the match `outer` (the latest when none is given). */
export function renderOwnResult(result: Result | null = latestResult, outer = resultOf): void {
  latestResult = result;
  resultOf = outer;
  const box = area('results-box');
  box?.querySelector('.own-result')?.remove();
  const text = result && ownResultText(result, ownScore);
  if (!box || !text) return;
  const line = document.createElement('p');
  line.className = 'own-result';
  line.textContent = text;
  box.append(line);
  if (outer) void laterParts.use((parts) => void parts.offerShare(line, text, outer));
}
