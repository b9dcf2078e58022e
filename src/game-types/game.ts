// One visit of the game screen: the match, its Pick 5 game, the fan's selection, and the
// channels they follow. `start()` creates it and hands it to every feed; each part has one
// writer: the match and the game `Pick_5.ts`, the selection `selection.ts`.
import type { Subscriptions } from '../service/channels.ts';
import { readOuter, type Entry, type Inner, type Item, type Outer } from '../service/records.ts';
import { gameChannel, type GameCollection } from '../service/wire.ts';
import { pageElement } from '../shell/cells/page-element.ts';

/** The fan's team: the players picked so far, or, once fetched, the fan's own entry whole. */
export interface Selection {
  items: Item[];
  username?: string;
  score?: Entry['score'];
}

export interface Visit {
  /** Until the game request answers, only the match's uuid is known. */
  outer: Outer;
  /** The current Pick 5 game; null until an inners answer holds one. */
  inner: Inner | null;
  selectedEntry: Selection;
  readonly channels: Subscriptions | null;
}

export function createVisit(outerUuid: string, channels: Subscriptions | null): Visit {
  return { outer: readOuter({ uuid: outerUuid }), inner: null, selectedEntry: { items: [] }, channels };
}

/** The channel of one of the current game's collections. */
export function channelOf(visit: Visit, collection: GameCollection): string {
  return gameChannel(visit.outer.uuid, visit.inner?.uuid ?? '', collection);
}

/** The fan has an entry once the fan's own entry, with its user name, has been fetched. */
export function hasEntry(visit: Visit): boolean {
  return visit.selectedEntry.username !== undefined;
}

/** The part of the page with this id, or null once the result has taken it away. */
export function area(id: string): HTMLElement | null {
  return pageElement(id);
}
