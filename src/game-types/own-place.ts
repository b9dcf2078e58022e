// The signed-in fan's own place: the row marked "You" on the leaderboard and, once the
// game is completed, the fan's place and points under the winners, offered to share. Both
// come from answers the screen fetches anyway: the leaderboard's rows and the result.
import { user } from '../shell/start/startup.ts';
import type { LeaderboardRow, Result } from '../service/records.ts';
import { area, type Visit } from './game.ts';
import { laterParts } from './later-parts.ts';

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

/** The fan's score in the latest leaderboard answer, for the line under the winners. */
export function noteEntries(visit: Visit, rows: readonly LeaderboardRow[]): void {
  visit.own.score = rows.find((row) => isOwn(row.username))?.score;
  renderOwnResult(visit);
}

/**
 * Puts the fan's own line below the winners of `result` (the latest when none is given). Its
 * drawing comes with the screen's later parts; a fan without an entry in the result has no
 * line, and nothing is fetched for it.
 */
export function renderOwnResult(visit: Visit, result: Result | null = visit.own.result): void {
  visit.own.result = result;
  const box = area('results-box');
  const own = user.attributes?.username;
  if (!box || !result || !own || !result.entries.some((entry) => entry.username === own)) {
    box?.querySelector('.own-result')?.remove();
    return;
  }
  const { score } = visit.own;
  void laterParts.use((parts) => parts.drawOwnResult(box, result, score, own, visit.outer));
}
