/*
 * Checks the wording of the time-left line at the edges of its ranges, then drives the drawn line
 * on a game screen under a faked clock. The screen tests set the system time before calling
 * `followKickOff`, because that call draws at once from `Date.now()` and sets its next timer from
 * the same reading. A hidden line and its text are folded into one value, null standing for
 * hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOuter } from '../service/records.ts';
import { openGameScreen, outerRecord, visitOf } from './game-screen.fixture.ts';
import { followKickOff, kickOffText } from './kick-off.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the line for the time left', () => {
  // Both sides of each limit are covered: exactly 2 days is still told in days, while 1 ms less is
  // 47 whole hours and 59 whole minutes, since everything is rounded down.
  it.each([
    [3 * DAY + 5 * HOUR, 'Kick-off in 3 days'],
    [2 * DAY, 'Kick-off in 2 days'],
    [2 * DAY - 1, 'Kick-off in 47 h 59 min'],
    [2 * HOUR + 13 * MINUTE + 59 * SECOND, 'Kick-off in 2 h 13 min'],
    [HOUR, 'Kick-off in 1 h 0 min'],
    [HOUR - 1, 'Kick-off in 59 min'],
    [45 * MINUTE + 30 * SECOND, 'Kick-off in 45 min'],
    [MINUTE, 'Kick-off in 1 min'],
    [MINUTE - 1, 'Kick-off in less than a minute'],
    [1, 'Kick-off in less than a minute'],
    [0, 'Kick-off any moment now'],
    [-3 * HOUR, 'Kick-off any moment now'],
  ])('%i ms before the start: %s', (left, text) => {
    expect(kickOffText(left)).toBe(text);
  });
});

describe('the line on the game screen', () => {
  // The match starts at 15:00:00 on 1 Jan 2030, device time.
  const START = new Date(2030, 0, 1, 15, 0, 0).getTime();
  const visitIn = (state: string, scheduled_start = '1 Jan 2030, 15:00:00') =>
    visitOf({
      outer: readOuter(outerRecord({ scheduled_start })),
      inner: { uuid: 'i-1', game_type: 'Pick_5', state } as never,
    });
  const line = () => document.getElementById('kick-off')!;
  const shown = () => (line().hidden ? null : line().textContent);

  beforeEach(() => {
    // Only these three are faked, and they move together: advancing the timers also advances
    // `Date`, from which each redraw works out the time left.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    openGameScreen();
  });
  afterEach(() => vi.useRealTimers());

  it('stands just above the selection strip', () => {
    expect(line().nextElementSibling?.id).toBe('selection-strip');
  });

  it('follows the clock minute by minute, to "any moment now" once the start has passed', () => {
    vi.setSystemTime(START - 2 * MINUTE - 30 * SECOND);
    followKickOff(visitIn('upcoming'));
    expect(shown()).toBe('Kick-off in 2 min');
    vi.advanceTimersByTime(30 * SECOND);
    expect(shown()).toBe('Kick-off in 2 min');
    // With 150,000 ms left the first timer is set for 30,000 + 1 ms. At 30 s exactly 2 min remain
    // and the text still holds; this last millisecond brings 119,999 ms, which rounds down to 1
    // min.
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('Kick-off in 1 min');
    vi.advanceTimersByTime(MINUTE);
    expect(shown()).toBe('Kick-off in less than a minute');
    // Under a minute the timer runs for all that is left, here 59,999 ms, so it fires at the start
    // itself and sets no further one.
    vi.advanceTimersByTime(MINUTE - 1);
    expect(shown()).toBe('Kick-off any moment now');
    // Nothing more to count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes at least once a minute however far the start', () => {
    vi.setSystemTime(START - 2 * DAY - 30 * SECOND);
    followKickOff(visitIn('upcoming'));
    expect(shown()).toBe('Kick-off in 2 days');
    vi.advanceTimersByTime(30 * SECOND + 1);
    expect(shown()).toBe('Kick-off in 47 h 59 min');
    vi.advanceTimersByTime(MINUTE);
    expect(shown()).toBe('Kick-off in 47 h 58 min');
  });

  it('goes, and stops counting, once the game is no longer upcoming', () => {
    vi.setSystemTime(START - HOUR);
    const visit = visitIn('upcoming');
    followKickOff(visit);
    expect(shown()).toBe('Kick-off in 1 h 0 min');
    // The same visit, its game now live.
    visit.inner = { ...visit.inner!, state: 'live' };
    // The pending timer is kept in the visit's `clocks`, so the same visit has to be passed again
    // for it to be cleared.
    followKickOff(visit);
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a live game', 'live', '1 Jan 2030, 15:00:00'],
    ['a completed game', 'completed', '1 Jan 2030, 15:00:00'],
    ['an unreadable start', 'upcoming', 'soon'],
    ['a start that is no day', 'upcoming', '31 Feb 2030, 15:00:00'],
  ])('is not there for %s', (_case, state, start) => {
    // An hour ahead an upcoming game would read "1 h 0 min", so only the state or the start can be
    // what hides the line.
    vi.setSystemTime(START - HOUR);
    followKickOff(visitIn(state, start));
    expect(shown()).toBeNull();
  });

  it('catches up at once when the app is back on screen', () => {
    vi.setSystemTime(START - 10 * MINUTE);
    followKickOff(visitIn('upcoming'));
    // The phone held the app's timers while it was in the background.
    vi.setSystemTime(START - 3 * MINUTE - 10 * SECOND);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(shown()).toBe('Kick-off in 3 min');
  });
});
