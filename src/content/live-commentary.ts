// The live commentary `live-commentary`: the club's commentary grouped by match, one
// option per match, and the chosen match's messages and events with the newest on top.
import { cellFrom, replaceCells } from '../shell/cells.ts';
import { eventCell, messageCell } from '../shell/feed-cells.ts';
import { hexToRGBA } from '../shell/colours.ts';
import { configureEmptyMessage } from '../shell/empty-message.ts';
import { loadScreen } from '../shell/switching.ts';
import { startScreen } from '../shell/start.ts';
import type { LiveCommentGroup, MatchEvent, Message } from '../service/records.ts';
import * as requests from '../service/requests.ts';

const options = (): HTMLElement => document.getElementById('group-options')!;
const screens = (): HTMLElement => document.getElementById('group-screens')!;

export async function getLiveComments(): Promise<void> {
  options().replaceChildren(configureEmptyMessage('Loading live comments...'));
  replaceCells(screens(), []);
  const outcome = await requests.getLiveComments();
  if (outcome.ok) renderLiveComments(outcome.value);
}

/** What a group name is known by: white space and "vs." taken out, the rest kept safe for an id and a selector. */
export function groupId(name: string): string {
  const reduced = name.replace(/\s+/g, '').replaceAll('vs.', '');
  // Letters, digits, "-" and "_" stand as they are; any other character is written as "_" and its code point.
  const safe = Array.from(reduced, (char) => (/[A-Za-z0-9_-]/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`)).join('');
  // An id selector may not begin with a digit, or with "-" and a digit; nor may an id be empty.
  return /^(-?\d|-?$)/.test(safe) ? `g${safe}` : safe;
}

export function renderLiveComments(groups: readonly LiveCommentGroup[]): void {
  for (const group of groups) {
    const id = groupId(group.name);
    if (group.comments.length === 0) {
      const waiting = options().querySelector('.empty-message');
      if (waiting) waiting.textContent = 'There are no live comments at the moment.';
      continue;
    }
    for (const message of document.querySelectorAll('#app .empty-message')) message.remove();
    const option = cellFrom('group-option-template');
    option.textContent = group.name;
    option.dataset.screenElementId = `#${id}`;
    option.setAttribute('aria-controls', id);
    option.addEventListener('click', loadScreen);
    options().append(option);
    const screen = cellFrom('group-screen-template');
    screen.id = id;
    screen.setAttribute('aria-label', group.name);
    screens().append(screen);
    // Two names of one id share the screen built first, as the option that names it does.
    const target = document.getElementById(id)!;
    for (const comment of group.comments) {
      target.prepend(comment.kind === 'message' ? renderMessage(comment.message) : renderEvent(comment.event));
    }
  }
}

/** A commentary message: its staff author always, and the time it was written. */
export function renderMessage(message: Message): HTMLElement {
  return messageCell(message, { author: message.admin ?? '', time: `At ${message.created_at}` });
}

/** A commentary event: the player's row in the default tint, for no team is meant. */
export function renderEvent(event: MatchEvent): HTMLElement {
  return eventCell(event, hexToRGBA(undefined));
}

startScreen(() => void getLiveComments());
