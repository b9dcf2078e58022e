// The game's chat, the last message on top, and the fan's own message, shown at once
// and taken back if the service refuses it.
import { dropHiddenCells, recordKey, renderList, showAlone } from '../shell/cells/cells.ts';
import { messageCell } from '../shell/cells/feed-cells.ts';
import { showFailure } from '../shell/dialogs/failure.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { user } from '../shell/start/startup.ts';
import type { Message } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, channelOf, type Visit } from './game.ts';

export function initializeChat(visit: Visit): void {
  const form = area('chat-form') as HTMLFormElement | null;
  const uuid = form?.elements.namedItem('user_uuid');
  if (uuid instanceof HTMLInputElement) uuid.value = user.attributes?.uuid ?? '';
  form?.addEventListener('submit', (event) => event.preventDefault());
  area('chat-button')?.addEventListener('click', () => void createMessage(visit));
}

export function subscribeMessages(visit: Visit): void {
  visit.channels?.follow(channelOf(visit, 'messages'), () => getMessages(visit), { catchUp: false });
}

export async function getMessages(visit: Visit): Promise<void> {
  const list = area('chat-list');
  if (!visit.inner || !list) return;
  const { answers, drawn } = visit.feeds.messages;
  // The cells wait hidden under the loading text: a frame taken out of the page would load again.
  const loading = configureEmptyMessage('Loading chat messages...');
  drawn.now(() => showAlone(list, loading));
  const outcome = await answers.of(requests.getMessages(visit.outer.uuid, visit.inner.uuid));
  if (!outcome) return;
  if (!outcome.ok) {
    drawn.now(() => dropHiddenCells(list));
    return;
  }
  const button = area('chat-button');
  if (button) button.textContent = outcome.value.length === 0 ? 'Start the conversation' : 'Join the conversation';
  await drawn.next(() => {
    for (const message of list.querySelectorAll('.empty-message')) message.remove();
    renderMessages(outcome.value);
  });
}

export function renderMessages(messages: readonly Message[]): void {
  const list = area('chat-list');
  if (list) renderList(list, messages, (message) => renderMessage(message), { newestOnTop: true, keyOf: recordKey });
}

/** The cell of one message: the fan's name, or the staff's when no fan wrote it. */
export function renderMessage(message: Partial<Message>): HTMLElement {
  return messageCell(message, { author: message.user || message.admin || '' });
}

/** Shows the fan's message at once, then sends it; a refusal takes the top cell back and keeps the text. */
export async function createMessage(visit: Visit): Promise<void> {
  const form = area('chat-form') as HTMLFormElement | null;
  const list = area('chat-list');
  if (!visit.inner || !form || !list) return;
  const field = (name: string) => {
    const element = form.elements.namedItem(name);
    return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.value : '';
  };
  const content = field('content');
  const cell = renderMessage({ user: user.attributes?.username ?? '', content });
  const { drawn } = visit.feeds.messages;
  drawn.now(() => list.prepend(cell));
  const outcome = await requests.createMessage(visit.outer.uuid, visit.inner.uuid, {
    user_uuid: field('user_uuid'),
    content,
  });
  if (outcome.ok) return;
  // Whatever cell stands on top now is the one taken back, as a redraw may have come between.
  drawn.now(() => list.querySelector('.message-cell:not([hidden])')?.remove());
  showFailure(
    outcome,
    'There were errors creating your message:',
    'A time-out error occurred, please try again later.',
  );
}
