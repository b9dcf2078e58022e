// The live commentary `live-commentary`: the club's commentary grouped by match, one
// option per match, and the chosen match's messages and events with the newest on top.
import { cellFrom, replaceCells } from '../shell/cells/cells.ts';
import { eventCell, messageCell } from '../shell/cells/feed-cells.ts';
import { hexToRGBA } from '../shell/cells/colours.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { loadScreen } from '../shell/layout/switching.ts';
import { refreshOnPull } from '../shell/layout/pull-to-refresh.ts';
import { startScreen } from '../shell/start/start.ts';
import type { LiveCommentGroup, MatchEvent, Message } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { pageElement } from '../shell/cells/page-element.ts';

const options = (): HTMLElement => pageElement('group-options')!;
const screens = (): HTMLElement => pageElement('group-screens')!;

export async function getLiveComments(): Promise<void> {
  options().replaceChildren(configureEmptyMessage('Loading live comments...'));
  replaceCells(screens(), []);
  const outcome = await requests.getLiveComments();
  if (outcome.ok) renderLiveComments(outcome.value);
}

/** The id of a group whose name leaves nothing once white space and "vs." are taken out. */
export const UNNAMED_GROUP_ID = 'unnamed-match';

/** What a group name is known by: white space and "vs." taken out, every other character kept. */
export function groupId(name: string): string {
  return name.replace(/\s+/g, '').replaceAll('vs.', '') || UNNAMED_GROUP_ID;
}

const NOTHING_TO_SHOW = 'There are no live comments at the moment.';

export function renderLiveComments(groups: readonly LiveCommentGroup[]): void {
  for (const group of groups) {
    if (group.comments.length === 0) continue;
    const id = groupId(group.name);
    for (const message of document.querySelectorAll('#app .empty-message')) message.remove();
    const option = cellFrom('group-option-template');
    option.textContent = group.name;
    option.dataset.screenElementId = `#${id}`;
    option.setAttribute('aria-controls', id);
    option.addEventListener('click', loadScreen);
    options().append(option);
    // Two names of one id share the screen built first, as the option that names it does.
    const shared = groupScreen(id);
    const screen = cellFrom('group-screen-template');
    screen.id = id;
    screen.setAttribute('aria-label', group.name);
    // The last comment stands on top; the cells go in at once, before a new screen is on the page.
    const cells = group.comments.map((comment) =>
      comment.kind === 'message' ? renderMessage(comment.message) : renderEvent(comment.event),
    );
    (shared ?? screen).prepend(...cells.reverse());
    screens().append(screen);
  }
  // No group with comments, or no group at all: the waiting message says so.
  const waiting = options().querySelector('.empty-message');
  if (waiting) waiting.textContent = NOTHING_TO_SHOW;
}

/** The group screen of this id, looked up among the group screens, whatever else on the page has an id. */
function groupScreen(id: string): HTMLElement | undefined {
  return Array.from(screens().children as HTMLCollectionOf<HTMLElement>).find((screen) => screen.id === id);
}

/** A commentary message: its staff author always, and the time it was written. */
export function renderMessage(message: Message): HTMLElement {
  return messageCell(message, { author: message.admin ?? '', time: `At ${message.created_at}` });
}

/** A commentary event: the player's row in the default tint, for no team is meant. */
export function renderEvent(event: MatchEvent): HTMLElement {
  return eventCell(event, hexToRGBA(undefined));
}

startScreen(() => {
  void getLiveComments();
  refreshOnPull(getLiveComments);
});
