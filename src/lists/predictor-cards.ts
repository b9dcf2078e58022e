// The predictor's cards, drawn from the answers, and the entries made on them: what the
// screen's first frame and first request do not need, fetched once the frame is drawn.
import { closeDialog, showDialog, showFailure } from '../shell/dialogs/dialog-queue.ts';
import { cellFrom, partOf, replaceCells } from '../shell/cells/cells.ts';
import { outerIsComplete } from '../shell/cells/match-card/dates.ts';
import { fillMatchCard } from '../shell/cells/match-card/index.ts';
import { inTooWideWrapper, tooWide } from '../shell/layout/scaling.ts';
import type { Inner, Item, Outer } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import type { NamedItemForm } from '../service/requests.ts';
import { gameType, lists, type PredictorVisit } from './predictor-lists.ts';

const TIMEOUT_TEXT = 'A timeout error occured, please try again later.';

/** Both lists emptied, then every outer as the response lists it, twice if it is listed twice; settles once all are filed. */
export async function renderOuters(
  visit: PredictorVisit,
  outers: readonly Outer[],
  thisLoad = visit.loads.newest,
): Promise<void> {
  replaceCells(lists.upcoming(), []);
  replaceCells(lists.recent(), []);
  await Promise.all(outers.map((outer) => renderOuter(visit, outer, thisLoad)));
}

/** A card per Predictor game of the outer, filed as its inners arrive. */
export async function renderOuter(visit: PredictorVisit, outer: Outer, thisLoad = visit.loads.newest): Promise<void> {
  for (const message of document.querySelectorAll('#app .empty-message')) message.remove();
  const outcome = await requests.getInners(outer.uuid);
  if (thisLoad !== visit.loads.newest) return;
  if (!outcome.ok) {
    void showDialog(TIMEOUT_TEXT);
    return;
  }
  for (const inner of outcome.value) {
    if (inner.game_type !== gameType) continue;
    const card = predictionCard(outer, inner);
    (outerIsComplete(outer.state) ? lists.recent() : lists.upcoming()).append(inTooWideWrapper(card));
    void getSelectedEntry(card, outer, inner);
    tooWide();
  }
}

function predictionCard(outer: Outer, inner: Inner): HTMLElement {
  const card = cellFrom('match-card-template');
  fillMatchCard(card, outer, { currency: '€' });
  const prediction = cellFrom('prediction-template');
  if (outerIsComplete(outer.state)) {
    partOf(prediction, 'widget')?.remove();
    void getWinner(prediction, outer, inner);
  } else {
    const button = partOf(prediction, 'create')!;
    button.dataset.outer = outer.uuid;
    button.dataset.inner = inner.uuid;
  }
  partOf(card, 'control')?.append(prediction);
  return card;
}

/** The fan's own prediction in place of the controls; nothing when there is none, or on failure. */
export async function getSelectedEntry(card: HTMLElement, outer: Outer, inner: Inner): Promise<void> {
  const outcome = await requests.getCurrentEntry(outer.uuid, inner.uuid, { silent: true });
  const item = outcome.ok ? outcome.value[0]?.items[0] : undefined;
  const widget = partOf(card, 'widget');
  if (item && widget) showEntry(widget, item);
}

function showEntry(widget: HTMLElement, item: Item): void {
  widget.classList.add('created');
  const score = partOf<HTMLInputElement>(widget, 'score')!;
  if (item.home_or_away === 'home') score.value = String(item.home_score ?? 0);
  else if (item.home_or_away === 'away') score.value = String(item.away_score ?? 0);
  else score.value = '';
  const shown = document.createElement('input');
  shown.type = 'text';
  shown.className = 'outcome-shown';
  shown.setAttribute('aria-label', 'Outcome');
  shown.value = item.home_or_away ?? '';
  score.before(shown);
  shown.disabled = true;
  score.disabled = true;
  partOf(widget, 'outcome')?.remove();
}

/** The winner line: the first entry at position 1; nothing when there is none, or on failure. */
export async function getWinner(prediction: HTMLElement, outer: Outer, inner: Inner): Promise<void> {
  const outcome = await requests.getResult(outer.uuid, inner.uuid, { silent: true });
  const winner = outcome.ok ? outcome.value.entries.find((entry) => entry.position === 1) : undefined;
  const line = partOf(prediction, 'winner');
  if (!winner || !line) return;
  line.textContent = `${winner.username} wins!`;
  line.hidden = false;
}

/** The item that a prediction creates, from the outcome's value and the score as typed. */
export function namedItem(outcome: string, typedScore: string): NamedItemForm {
  const score = typedScore === '' ? '0' : typedScore;
  if (outcome === 'draw')
    return { name: 'draw', home_score: score, away_score: score, home_or_away: 'draw', type: 'named' };
  const side = outcome === 'away' ? 'away' : 'home';
  return {
    name: `${side} will win with a score of ${score}`,
    home_score: side === 'home' ? score : '0',
    away_score: side === 'away' ? score : '0',
    home_or_away: side,
    type: 'named',
  };
}

/** The prediction of the tapped card: its item, then an entry of it, then the whole list again by `reload`. */
export async function createEntry(button: HTMLElement, reload: () => Promise<void>): Promise<void> {
  await showDialog('Thanks for entering, we wish you the best of luck!');
  const widget = button.closest<HTMLElement>('.prediction-widget')!;
  const outcome = partOf<HTMLSelectElement>(widget, 'outcome')?.value || 'home';
  const score = partOf<HTMLInputElement>(widget, 'score')?.value ?? '';
  const outer = button.dataset.outer ?? '';
  const inner = button.dataset.inner ?? '';
  const created = await requests.createNamedItem(outer, inner, namedItem(outcome, score));
  if (!created.ok) {
    void showFailure(created, 'There were errors creating your entry:', TIMEOUT_TEXT);
    return;
  }
  const entered = await requests.createEntry(outer, inner, [created.value.uuid]);
  if (!entered.ok) {
    void showFailure(entered, 'There were errors creating your entry:', TIMEOUT_TEXT);
    return;
  }
  await closeDialog();
  await reload();
}
