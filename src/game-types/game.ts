// What the game screen's operations share for one visit: the match, its Pick 5 game,
// the fan's selection, and the channels they follow.
import type { Subscriptions } from '../service/channels.ts';
import { readOuter, type Entry, type Inner, type Item, type Outer } from '../service/records.ts';
import { gameChannel, type GameCollection } from '../service/wire.ts';

/** The fan's team: the players picked so far, or, once fetched, the fan's own entry whole. */
export interface Selection {
  items: Item[];
  username?: string;
  score?: Entry['score'];
}

export const game = {
  /** Until the game request answers, only the match's uuid is known. */
  outer: readOuter({}) as Outer,
  /** The current Pick 5 game; null until an inners answer holds one. */
  inner: null as Inner | null,
  selectedEntry: { items: [] } as Selection,
  channels: null as Subscriptions | null,
};

/** The channel of one of the current game's collections. */
export function channelOf(collection: GameCollection): string {
  return gameChannel(game.outer.uuid, game.inner?.uuid ?? '', collection);
}

/** The fan has an entry once the fan's own entry, with its user name, has been fetched. */
export function hasEntry(): boolean {
  return game.selectedEntry.username !== undefined;
}

/** The part of the page with this id, or null once the result has taken it away. */
export function area(id: string): HTMLElement | null {
  return document.getElementById(id);
}
