// The match's events, the last one on top: each with its picture and title and, when
// it concerns a player, that player's row in his team's tint, and its time.
import { FrameDraw, recordKey, renderList } from '../shell/cells.ts';
import { eventCell } from '../shell/feed-cells.ts';
import { hexToRGBA } from '../shell/colours.ts';
import { Latest } from '../service/channels.ts';
import type { MatchEvent } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, channelOf, game } from './game.ts';
import { noticeEvents } from './pick-alerts.ts';

const answers = new Latest();
const drawn = new FrameDraw();

export function subscribeEvents(): void {
  game.channels?.follow(channelOf('events'), () => getEvents(), { catchUp: false });
}

export async function getEvents(): Promise<void> {
  if (!game.inner) return;
  const outcome = await answers.of(requests.getEvents(game.outer.uuid, game.inner.uuid));
  if (!outcome?.ok) return;
  await drawn.next(() => renderEvents(outcome.value));
  noticeEvents(outcome.value);
}

export function renderEvents(events: readonly MatchEvent[]): void {
  const list = area('events-area');
  if (list) renderList(list, events, (event) => renderEvent(event), { newestOnTop: true, keyOf: (event) => recordKey([event, tintOf(event)]) });
}

/** The tint of the player's team on this match. */
function tintOf(event: MatchEvent): string {
  return hexToRGBA(event.player?.order === 0 ? game.outer.first_color : game.outer.second_color);
}

/** The cell of one event, its player's row in the tint of his team on this match. */
export function renderEvent(event: MatchEvent): HTMLElement {
  return eventCell(event, tintOf(event));
}
