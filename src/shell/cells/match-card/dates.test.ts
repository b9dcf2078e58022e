/*
 * Pins the date line's wording and the two state checks behind it. formatDate only edits the text
 * of the start, while outerIsLive parses that text and compares it with the clock, so its cases
 * need a fixed time. outerIsComplete looks at the state alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate, outerIsComplete, outerIsLive } from './dates.ts';

describe('formatDate', () => {
  // The first comma becomes " at" and then one final ":dd" is cut. "12 Aug 2025, 15:30" therefore
  // loses its minutes, because ":30" is the last such group.
  it.each([
    ['an upcoming match', '12 Aug 2025, 15:30:00', 'upcoming', 'Starts on 12 Aug 2025 at 15:30'],
    ['a completed match', '3 May 2024, 20:45:00', 'completed', 'Finished on 3 May 2024 at 20:45'],
    ['a live match', '3 May 2024, 20:45:10', 'live', 'Starts on 3 May 2024 at 20:45'],
    ['a start without seconds drops the minutes', '12 Aug 2025, 15:30', 'upcoming', 'Starts on 12 Aug 2025 at 15'],
    ['only the first comma', '12 Aug, 2025, 15:30:00', 'upcoming', 'Starts on 12 Aug at 2025, 15:30'],
    ['only one final ":" with two digits', '12 Aug 2025, 1:02:03:04', 'upcoming', 'Starts on 12 Aug 2025 at 1:02:03'],
  ])('%s', (_case, scheduled_start, state, expected) => {
    expect(formatDate({ scheduled_start, state })).toBe(expected);
  });
});

describe('outerIsLive and outerIsComplete', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Local time, as the service's texts are read.
    vi.setSystemTime(new Date(2025, 7, 12, 15, 30, 0));
  });
  // Gives the real clock back, so the fixed time doesn't leak into later tests.
  afterEach(() => vi.useRealTimers());

  // The start counts as begun when it equals the current time. "31 Feb 2025" would roll over to 3
  // March; the day 3 differs from 31, so it's unreadable and never live.
  it.each([
    ['live, started an hour ago', '12 Aug 2025, 14:30:00', 'live', true],
    ['live, starting this second', '12 Aug 2025, 15:30:00', 'live', true],
    ['live, starting a second from now', '12 Aug 2025, 15:30:01', 'live', false],
    ['live, starting tomorrow', '13 Aug 2025, 10:00:00', 'live', false],
    ['started but upcoming', '12 Aug 2025, 14:30:00', 'upcoming', false],
    ['started but completed', '1 Jan 2025, 14:30:00', 'completed', false],
    ['an unreadable start', 'soon', 'live', false],
    ['a month that is no month', '12 Foo 2025, 14:30:00', 'live', false],
    ['a day that is no day', '31 Feb 2025, 14:30:00', 'live', false],
  ])('%s gives %s', (_case, scheduled_start, state, expected) => {
    expect(outerIsLive({ scheduled_start, state })).toBe(expected);
  });

  // The comparison is exact, so a capital letter already makes the state a different one.
  it.each([
    ['completed', true],
    ['live', false],
    ['Completed', false],
    ['', false],
  ])('state %j is complete: %s', (state, expected) => {
    expect(outerIsComplete(state)).toBe(expected);
  });
});
