// A match's start and state: when it starts, whether it is live or over, its date line.
import type { Outer } from '../../../service/records.ts';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "<day> <Mon> <year>, <hh>:<mm>:<ss>" as local time, or null when unreadable. */
export function readScheduledStart(text: string): Date | null {
  const match = /^\s*(\d{1,2}) ([A-Za-z]{3}) (\d{4}),\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  if (!match) return null;
  const [, day, monthName, year, hours, minutes, seconds] = match;
  const month = MONTHS.indexOf(monthName!.toLowerCase());
  if (month < 0 || Number(hours) > 23 || Number(minutes) > 59 || Number(seconds ?? 0) > 59) return null;
  const date = new Date(Number(year), month, Number(day), Number(hours), Number(minutes), Number(seconds ?? 0));
  // new Date rolls "31 Feb" over into March; such a day is not a date.
  return date.getDate() === Number(day) ? date : null;
}

export function outerIsLive(outer: Pick<Outer, 'scheduled_start' | 'state'>): boolean {
  const start = readScheduledStart(outer.scheduled_start);
  return start !== null && start.getTime() <= Date.now() && outer.state === 'live';
}

export function outerIsComplete(state: string): boolean {
  return state === 'completed';
}

export function formatDate(outer: Pick<Outer, 'scheduled_start' | 'state'>): string {
  const when = outer.scheduled_start.replace(',', ' at').replace(/:\d\d$/, '');
  return `${outerIsComplete(outer.state) ? 'Finished' : 'Starts'} on ${when}`;
}
