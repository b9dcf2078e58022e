// The time left to pick on an upcoming game: one line above the selection strip, from the
// match's start, following the clock; gone once the game is no longer upcoming. Fetched
// with the first answer that finds the game upcoming.
import { readScheduledStart } from '../shell/cells/match-card/dates.ts';
import { area, type Visit } from './game.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The line for `left` ms to the start: whole days from 48 hours, then hours and minutes, all rounded down. */
export function kickOffText(left: number): string {
  if (left <= 0) return 'Kick-off any moment now';
  if (left >= 2 * DAY) return `Kick-off in ${Math.floor(left / DAY)} days`;
  if (left >= HOUR) return `Kick-off in ${Math.floor(left / HOUR)} h ${Math.floor((left % HOUR) / MINUTE)} min`;
  if (left >= MINUTE) return `Kick-off in ${Math.floor(left / MINUTE)} min`;
  return 'Kick-off in less than a minute';
}

/** Shows the line while the game is upcoming and its start readable, drawn anew as each minute of it passes. */
export function followKickOff(visit: Visit): void {
  const { clocks } = visit;
  clearTimeout(clocks.kickOff);
  const line = area('kick-off');
  const start = readScheduledStart(visit.outer.scheduled_start)?.getTime();
  if (!line) return;
  if (visit.inner?.state !== 'upcoming' || start === undefined) {
    line.hidden = true;
    clocks.showKickOff = undefined;
    return;
  }
  if (!clocks.showKickOff)
    // A phone that kept the app in the background held its timers: the line catches up at once.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') clocks.showKickOff?.();
    });
  const show = () => {
    clearTimeout(clocks.kickOff);
    const left = start - Date.now();
    line.textContent = kickOffText(left);
    line.hidden = false;
    // Next as the text changes: at the start, or just past the minute now running out.
    if (left > 0) clocks.kickOff = setTimeout(show, left < MINUTE ? left : (left % MINUTE) + 1);
  };
  clocks.showKickOff = show;
  show();
}
