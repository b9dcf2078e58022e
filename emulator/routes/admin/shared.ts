// What the admin plugins share: their parameters, the announcing of a change, and how a
// match's state follows its games.
import type { ChannelEvent } from '../../../src/service/wire.ts';
import type { Channels } from '../../channels.ts';
import type { GameState, OuterRow, Store } from '../../store.ts';
import { UUID_PARAM } from '../context.ts';

export type Changes = [string, ChannelEvent][];

export const outerParams = {
  type: 'object',
  properties: { outer: UUID_PARAM },
  required: ['outer'],
  additionalProperties: false,
} as const;
export const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

/** Sends the notifications of one change, in order, and reports them. */
export async function announce(channels: Channels, changes: Changes): Promise<{ notified: string[] }> {
  for (const [channel, event] of changes) await channels.notify(channel, event);
  return { notified: changes.map(([channel, event]) => `${channel}/${event}`) };
}

const kickedOff = (outer: OuterRow): number => Math.min(outer.scheduled_start, Date.now());

/** Kick-off is the match's: it goes live now, and so do its games that had not started. */
export function startMatch(store: Store, outer: OuterRow): void {
  store.updateOuter(outer.uuid, { state: 'live', scheduled_start: kickedOff(outer) });
  for (const inner of store.inners(outer.uuid)) if (inner.state === 'upcoming') store.setInnerState(inner.uuid, 'live');
}

/** A match is upcoming while all its games are, completed once all are, and live in between. */
export function followGames(store: Store, outer: OuterRow): void {
  const states = store.inners(outer.uuid).map((inner) => inner.state);
  const state: GameState = states.every((s) => s === 'upcoming')
    ? 'upcoming'
    : states.every((s) => s === 'completed')
      ? 'completed'
      : 'live';
  if (state === outer.state) return;
  store.updateOuter(outer.uuid, state === 'live' ? { state, scheduled_start: kickedOff(outer) } : { state });
}
