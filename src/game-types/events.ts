// The match's events, the last one on top: each with its picture and title and, when
// it concerns a player, that player's row in his team's tint, and its time.
import { cellFrom, partsOf, renderList, setPicture } from '../shell/cells.ts';
import { hexToRGBA } from '../shell/presentation.ts';
import { Latest } from '../service/channels.ts';
import type { MatchEvent } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, channelOf, game } from './game.ts';

const answers = new Latest();

export function subscribeEvents(): void {
  game.channels?.follow(channelOf('events'), () => void getEvents(), { catchUp: false });
}

export async function getEvents(): Promise<void> {
  if (!game.inner) return;
  const outcome = await answers.of(requests.getEvents(game.outer.uuid, game.inner.uuid));
  if (outcome?.ok) renderEvents(outcome.value);
}

export function renderEvents(events: readonly MatchEvent[]): void {
  const list = area('events-area');
  if (list) renderList(list, events, renderEvent, { newestOnTop: true });
}

/** The cell of one event; `tint` gives the player row's colour (the commentary's has no team). */
export function renderEvent(event: MatchEvent, _index?: number, tint: (event: MatchEvent) => string = teamTint): HTMLElement {
  const cell = cellFrom('event-cell-template');
  const parts = partsOf(cell);
  if (event.image_url) setPicture(parts.picture ?? null, event.image_url);
  else parts.picture?.setAttribute('hidden', '');
  if (parts.title) parts.title.textContent = event.title;
  const player = event.player;
  if (player) {
    if (parts.tint) parts.tint.style.backgroundColor = tint(event);
    if (player.avatar_url) setPicture(parts.thumbnail ?? null, player.avatar_url.url);
    else parts.thumbnail?.setAttribute('hidden', '');
    if (parts['player-name']) parts['player-name'].textContent = player.title;
  } else {
    parts.player?.setAttribute('hidden', '');
  }
  if (parts.time) parts.time.textContent = `At ${event.created_at}`;
  return cell;
}

/** The tint of the player's team on this match. */
function teamTint(event: MatchEvent): string {
  return hexToRGBA(event.player?.order === 0 ? game.outer.first_color : game.outer.second_color);
}
