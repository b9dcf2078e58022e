// The match's events, the last one on top: each with its picture and title and, when
// it concerns a player, that player's row in his team's tint, and its time.
import { recordKey, renderList } from '../shell/cells/cells.ts';
import { eventCell } from '../shell/cells/feed-cells.ts';
import { hexToRGBA } from '../shell/cells/colours.ts';
import type { MatchEvent } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, channelOf, type Visit } from './game.ts';
import { noticeEvents } from './pick-alerts.ts';

export function subscribeEvents(visit: Visit): void {
  visit.channels?.follow(channelOf(visit, 'events'), () => getEvents(visit), { catchUp: false });
}

export async function getEvents(visit: Visit): Promise<void> {
  if (!visit.inner) return;
  const { answers, drawn } = visit.feeds.events;
  const outcome = await answers.of(requests.getEvents(visit.outer.uuid, visit.inner.uuid));
  if (!outcome?.ok) return;
  // Before the draw, which waits for a frame: a phone in the background draws none, but its alert still goes out.
  noticeEvents(visit, outcome.value);
  await drawn.next(() => renderEvents(visit, outcome.value));
}

export function renderEvents(visit: Visit, events: readonly MatchEvent[]): void {
  const list = area('events-area');
  if (list) {
    renderList(list, events, (event) => renderEvent(visit, event), {
      newestOnTop: true,
      keyOf: (event) => recordKey([event, tintOf(visit, event)]),
    });
  }
}

/** The tint of the player's team on this match. */
function tintOf({ outer }: Visit, event: MatchEvent): string {
  return hexToRGBA(event.player?.order === 0 ? outer.first_color : outer.second_color);
}

/** The cell of one event, its player's row in the tint of his team on this match. */
export function renderEvent(visit: Visit, event: MatchEvent): HTMLElement {
  return eventCell(event, tintOf(visit, event));
}
