// The cells that the game's feeds and the live commentary share: a message (chat or
// commentary) and a match event. Each screen places them; the templates are the
// page's `#message-cell-template` and `#event-cell-template` (shell/*-cell.html).
import { sanitizeEmbed } from '../../platform/markup/index.ts';
import type { MatchEvent, Message } from '../../service/records.ts';
import { cellFrom, partsOf, setPicture } from './cells.ts';

export interface MessageLook {
  /** The author shown in the label box. */
  author: string;
  /** A time line under the text, "At <created_at>" (the commentary's). */
  time?: string;
}

/** A message's cell: the author, the text as text, its markup made safe, its picture. */
export function messageCell(message: Partial<Message>, { author, time }: MessageLook): HTMLElement {
  const cell = cellFrom('message-cell-template');
  const parts = partsOf(cell);
  if (parts.author) parts.author.textContent = author;
  if (parts.content) parts.content.textContent = message.content ?? '';
  if (time !== undefined && parts.time) {
    parts.time.textContent = time;
    parts.time.hidden = false;
  }
  if (message.uuid) cell.dataset.uuid = message.uuid;
  const embed = parts.embed;
  if (message.html_embed && embed) {
    embed.hidden = false;
    sanitizeEmbed(message.html_embed, (nodes) => {
      embed.append(nodes);
      // Frames in a message never scroll; the list around them does.
      for (const frame of embed.querySelectorAll('iframe')) frame.setAttribute('scrolling', 'no');
    });
  }
  if (message.image_url && parts['picture-area']) {
    setPicture(parts.picture ?? null, message.image_url);
    parts['picture-area'].hidden = false;
  }
  return cell;
}

/** A match event's cell: picture and title, the player's row in `tint`, and "At <created_at>". */
export function eventCell(event: MatchEvent, tint: string): HTMLElement {
  const cell = cellFrom('event-cell-template');
  const parts = partsOf(cell);
  if (event.image_url) setPicture(parts.picture ?? null, event.image_url);
  else parts.picture?.setAttribute('hidden', '');
  if (parts.title) parts.title.textContent = event.title;
  const player = event.player;
  if (player) {
    if (parts.tint) parts.tint.style.backgroundColor = tint;
    if (player.avatar_url) setPicture(parts.thumbnail ?? null, player.avatar_url.url);
    else parts.thumbnail?.setAttribute('hidden', '');
    if (parts['player-name']) parts['player-name'].textContent = player.title;
  } else {
    parts.player?.setAttribute('hidden', '');
  }
  if (parts.time) parts.time.textContent = `At ${event.created_at}`;
  return cell;
}
