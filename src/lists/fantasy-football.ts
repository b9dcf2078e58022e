// The games list `fantasy-football`: the club's matches with a Pick 5 game under
// "Upcoming" and "Recent", each card leading to its game screen.
import { FANTASY_FOOTBALL_GAME_TYPE } from '../service/wire.ts';
import { showDialog } from '../shell/dialogs/dialog-queue.ts';
import { cellFrom, copyOf, onCellTap, partOf, replaceCells } from '../shell/cells/cells.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { outerIsComplete, outerIsLive } from '../shell/cells/match-card/dates.ts';
import { copiedAhead, inTooWideWrapper, measuredScale, tooWide } from '../shell/layout/scaling.ts';
import { showInfo, switchSection } from '../shell/layout/switching.ts';
import { replacedAddress } from '../shell/start/routing.ts';
import { refreshOnPull } from '../shell/layout/pull-to-refresh.ts';
import { startScreen } from '../shell/start/start.ts';
import type { Outer } from '../service/records.ts';
import { getGames } from '../service/requests.ts';
import {
  type CardLook,
  fillMatchCard,
  fillMatchCardFacts,
  fillMatchCardLook,
  lookOf,
} from '../shell/cells/match-card/index.ts';
import { pageElement } from '../shell/cells/page-element.ts';

export const gameType = FANTASY_FOOTBALL_GAME_TYPE;

const upcomingList = (): HTMLElement => pageElement('upcoming-list')!;
const recentList = (): HTMLElement => pageElement('recent-list')!;

export function initializeEvents(): void {
  for (const button of document.querySelectorAll('.tab-bar [data-target]'))
    button.addEventListener('click', switchSection);
  document.querySelector('.screen-heading .info-icon')?.addEventListener('click', showInfo);
  for (const list of [upcomingList(), recentList()])
    onCellTap(list, '.action-button', (button) => openGame(button.dataset.uuid ?? ''));
}

export async function getOuters(): Promise<void> {
  upcomingList().append(configureEmptyMessage('Loading upcoming or live games...'));
  recentList().append(configureEmptyMessage('Loading recent games...'));
  const outcome = await getGames(gameType);
  if (!outcome.ok) {
    // The service's error body, if any, is not for the fan: the one text says what to do.
    void showDialog('Could not load outers, please make sure your internet is in working order and try again.');
    return;
  }
  for (const message of document.querySelectorAll('#app .empty-message')) message.remove();
  renderOuters(outcome.value);
  tooWide();
  if (!upcomingList().querySelector('.match-card'))
    upcomingList().append(configureEmptyMessage('There are no live or upcoming games currently.'));
  if (!recentList().querySelector('.match-card'))
    recentList().append(configureEmptyMessage('There are no recent games currently.'));
}

const LOOK: CardLook = { currency: '£' };

/**
 * Both lists drawn whole; an outer listed twice gets one card, at its first place. Cards of one
 * look (the same colours, crests and end) are copies of one card filled with it.
 */
export function renderOuters(outers: readonly Outer[]): void {
  const upcoming: Node[] = [];
  const recent: Node[] = [];
  const shown = new Set<string>();
  const looks = new Map<string, HTMLElement>();
  let blank: HTMLElement | undefined;
  for (const outer of outers) {
    if (shown.has(outer.uuid)) continue;
    shown.add(outer.uuid);
    const look = lookOf(outer);
    let model = looks.get(look);
    if (!model) {
      blank ??= filedModel();
      model = copiedAhead(copyOf(blank), blank);
      fillMatchCardLook(model.firstElementChild as HTMLElement, outer, LOOK);
      looks.set(look, model);
    }
    const wrapper = copiedAhead(copyOf(model), model);
    fillOuter(wrapper.firstElementChild as HTMLElement, outer, fillMatchCardFacts);
    (outerIsComplete(outer.state) ? recent : upcoming).push(wrapper);
  }
  replaceCells(upcomingList(), upcoming);
  replaceCells(recentList(), recent);
}

let model: { template: Element | null; card: HTMLElement } | null = null;

/** A blank card with its action button, put together once for the page's template. */
function cardModel(): HTMLElement {
  const template = pageElement('match-card-template');
  if (model?.template === template) return model.card;
  const card = cellFrom('match-card-template');
  partOf(card, 'control')?.append(cellFrom('action-button-template'));
  model = { template, card };
  return card;
}

let filed: { card: HTMLElement; windowWidth: number; wrapper: HTMLElement } | null = null;

/**
 * A blank card in the wrapper that tooWide gives it, both scaled as a card in the Upcoming list
 * is at this window width: measured once for each width on a copy put there for a moment.
 */
function filedModel(): HTMLElement {
  const card = cardModel();
  if (filed?.card === card && filed.windowWidth === window.innerWidth) return filed.wrapper;
  const probe = copyOf(card);
  upcomingList().prepend(probe);
  const scale = measuredScale(probe);
  probe.remove();
  filed = { card, windowWidth: window.innerWidth, wrapper: inTooWideWrapper(probe, scale) };
  return filed.wrapper;
}

/** One card, with the action button that its match's state calls for. */
export function renderOuter(outer: Outer): HTMLElement {
  return fillOuter(copyOf(cardModel()), outer, fillMatchCard);
}

function fillOuter(card: HTMLElement, outer: Outer, fill: typeof fillMatchCard): HTMLElement {
  const button = fill(card, outer, LOOK).action;
  if (!button) return card;
  button.dataset.uuid = outer.uuid;
  if (outerIsComplete(outer.state)) button.textContent = 'See the results';
  else if (outerIsLive(outer)) {
    button.textContent = 'See the Action';
    button.classList.add('red');
  } else {
    button.textContent = 'Play';
    button.classList.add('blue');
  }
  return card;
}

/** The game screen of the match takes this screen's place; going back skips the games list. */
export function openGame(uuid: string): void {
  location.replace(replacedAddress(location.href, `www/game-types/Pick_5.html#${uuid}`));
}

startScreen(() => {
  initializeEvents();
  void getOuters();
  refreshOnPull(getOuters);
});
