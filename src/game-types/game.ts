// One visit of the game screen: the match, its Pick 5 game, the fan's selection, the channels
// they follow, and what each feed keeps while the screen is shown. `start()` creates it and
// hands it to every operation; each part has one writer: the match and the game `Pick_5.ts`,
// the selection `selection.ts`, a feed's own parts that feed.
import { FrameDraw } from '../shell/cells/cells.ts';
import { Latest, type Subscriptions } from '../service/channels.ts';
import {
  readOuter,
  type Entry,
  type Inner,
  type Item,
  type LeaderboardRow,
  type MatchEvent,
  type Outer,
  type Result,
} from '../service/records.ts';
import { gameChannel, type GameCollection } from '../service/wire.ts';
import { pageElement } from '../shell/cells/page-element.ts';

/** The fan's team: the players picked so far, or, once fetched, the fan's own entry whole. */
export interface Selection {
  items: Item[];
  username?: string;
  score?: Entry['score'];
}

/** What one feed keeps: the guard that lets only its newest answer through, and its draw at most once a frame. */
export interface Feed {
  readonly answers: Latest;
  readonly drawn: FrameDraw;
}

/** The feeds of the screen: the game's inners, and each collection of the current game. */
export type FeedName = 'inners' | 'items' | 'entry' | 'events' | 'messages' | 'entries' | 'result';

/** What the screen knows of the fan beyond the selection, from the answers it fetches anyway. */
export interface Own {
  /** The five of the fan's entry, kept apart from the selection, which a redraw of the cards may empty. */
  five: readonly Item[];
  /** The events of the last answer; null before the first answer. */
  events: readonly MatchEvent[] | null;
  /** The fan's score in the latest leaderboard answer. */
  score: LeaderboardRow['score'] | undefined;
  /** The latest result. */
  result: Result | null;
}

/** The clocks of the parts that come later: the time to kick-off's next tick and the alerts' note's. */
export interface Clocks {
  kickOff?: ReturnType<typeof setTimeout>;
  /** Shows the time to kick-off anew, while there is one to show. */
  showKickOff?: () => void;
  noteHide?: ReturnType<typeof setTimeout>;
  noteClear?: ReturnType<typeof setTimeout>;
}

export interface Visit {
  /** Until the game request answers, only the match's uuid is known. */
  outer: Outer;
  /** The current Pick 5 game; null until an inners answer holds one. */
  inner: Inner | null;
  selectedEntry: Selection;
  readonly channels: Subscriptions | null;
  readonly feeds: Readonly<Record<FeedName, Feed>>;
  /** The entries each drawn user row of the leaderboard opens to; a row that is gone takes its entries with it. */
  readonly rowEntries: WeakMap<Element, Entry[]>;
  readonly own: Own;
  readonly clocks: Clocks;
  /** The fan's entry is on its way: another tap sends none. */
  creating: boolean;
  /** What follows the fan's entry once it is created: the cards and the entry fetched again. */
  afterEntry: (visit: Visit) => unknown;
}

const FEEDS: readonly FeedName[] = ['inners', 'items', 'entry', 'events', 'messages', 'entries', 'result'];

export function createVisit(outerUuid: string, channels: Subscriptions | null): Visit {
  return {
    outer: readOuter({ uuid: outerUuid }),
    inner: null,
    selectedEntry: { items: [] },
    channels,
    feeds: Object.fromEntries(FEEDS.map((name) => [name, { answers: new Latest(), drawn: new FrameDraw() }])) as Record<
      FeedName,
      Feed
    >,
    rowEntries: new WeakMap(),
    own: { five: [], events: null, score: undefined, result: null },
    clocks: {},
    creating: false,
    afterEntry: () => undefined,
  };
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
