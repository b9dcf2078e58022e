// The result of a completed game: the play areas go for good, and the winners stand
// under the trophy.
import { cellFrom } from '../shell/cells/cells.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import type { Result, ResultEntry } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { area, channelOf, type Visit } from './game.ts';
import { renderOwnResult } from './own-place.ts';

/**
 * A visit without channels follows nothing.
 */
export function subscribeResult(visit: Visit): void {
  visit.channels?.follow(channelOf(visit, 'result'), () => getResult(visit), { catchUp: false });
}

export async function getResult(visit: Visit): Promise<void> {
  if (!visit.inner) return;
  // For the rest of the visit: a later state does not bring them back.
  for (const id of ['selection-strip', 'events-area', 'first-column', 'second-column', 'card-definitions', 'chat-form'])
    area(id)?.remove();
  document.querySelector('.player-columns')?.remove();
  for (const message of document.querySelectorAll('#pick-5-section .empty-message')) message.remove();
  area('chat-list')?.classList.add('unbounded');
  const box = area('results-box');
  for (const line of box?.querySelectorAll('.result-line') ?? [])
    line.append(configureEmptyMessage('Loading results...'));
  const outcome = await visit.feeds.result.answers.of(requests.getResult(visit.outer.uuid, visit.inner.uuid));
  if (!outcome?.ok || !box) return;
  box.hidden = false;
  renderResult(visit, outcome.value);
}

/** The winners of `result`, and the fan's own line. */
export function renderResult(visit: Visit, result: Result): void {
  const box = area('results-box');
  if (!box) return;
  for (const line of box.querySelectorAll('.result-line')) line.remove();
  for (const entry of result.entries) renderResultEntry(entry);
  renderOwnResult(visit, result);
}

export function renderResultEntry(entry: ResultEntry): void {
  // Only a literal true counts; a missing or null winner draws no line.
  if (entry.winner !== true) return;
  const line = cellFrom('result-line-template');
  line.textContent = entry.username;
  // Appending keeps the winners in the order of the answer.
  area('results-box')?.append(line);
}
