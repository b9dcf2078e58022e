// The predictor `predictor`: the club's matches with a Predictor game, each card
// offering a prediction of the outcome and the score, or showing the fan's own, or
// who won.
import { pageElement } from '../shell/cells/page-element.ts';
import { showDialog } from '../shell/dialogs/dialog-queue.ts';
import { onCellTap } from '../shell/cells/cells.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { later } from '../platform/later.ts';
import { afterFrameDrawn } from '../shell/start/later.ts';
import { keepHeight } from '../shell/layout/scrolling.ts';
import { showInfo, switchSection } from '../shell/layout/switching.ts';
import { refreshOnPull } from '../shell/layout/pull-to-refresh.ts';
import { startScreen } from '../shell/start/start.ts';
import type { Outer } from '../service/records.ts';
import { getGames } from '../service/requests.ts';
import type * as Cards from './predictor-cards.ts';
import { createVisit, gameType, lists, type PredictorVisit } from './predictor-lists.ts';

export { createVisit, gameType } from './predictor-lists.ts';

/** The cards and the entries: fetched once the frame is drawn, or with the first answer. */
const cards = later(() => import('./predictor-cards.ts'));

/** Settles once the card code is in. */
export const cardsReady = (): Promise<void> => cards.use(() => undefined);

/** Runs `use` with the card code once it is in, settling as what it returns settles. */
function withCards<T>(use: (code: typeof Cards) => T | Promise<T>): Promise<T> {
  return new Promise<T>((done, fail) => {
    cards.use((code) => void Promise.resolve(use(code)).then(done, fail)).catch(fail);
  });
}

/** A card per Predictor game of the outer, filed as its inners arrive. */
export const renderOuter = (visit: PredictorVisit, outer: Outer, thisLoad = visit.loads.newest): Promise<void> =>
  withCards((code) => code.renderOuter(visit, outer, thisLoad));

/** The prediction of the tapped card: its item, then an entry of it, then the whole list again. */
export const createEntry = (visit: PredictorVisit, button: HTMLElement): Promise<void> =>
  withCards((code) => code.createEntry(button, () => getOuters(visit)));

export function initializeEvents(visit: PredictorVisit): void {
  for (const button of document.querySelectorAll('.tab-bar [data-target]'))
    button.addEventListener('click', switchSection);
  document.querySelector('.screen-heading .info-icon')?.addEventListener('click', showInfo);
  for (const list of [lists.upcoming(), lists.recent()])
    onCellTap(list, '.create-entry', (button) => void createEntry(visit, button));
}

/** Loads the whole list: when the screen opens and after each created entry; settles once its cards are filed. */
export async function getOuters(visit: PredictorVisit): Promise<void> {
  const { loads } = visit;
  const thisLoad = loads.newTicket();
  // The cards go while they load again: the page keeps its height meanwhile, and the fan his place on it.
  const release = keepHeight(pageElement('app')!);
  try {
    lists.upcoming().replaceChildren(configureEmptyMessage('Loading upcoming or live games...'));
    lists.recent().replaceChildren(configureEmptyMessage('Loading recent games...'));
    const outcome = await getGames(gameType);
    if (thisLoad !== loads.newest) return;
    if (!outcome.ok) {
      void showDialog('Could not load outers, please make sure your internet is in working order and try again.');
      return;
    }
    // A newer load may have begun while the cards' code came.
    await withCards((code) =>
      thisLoad === loads.newest ? code.renderOuters(visit, outcome.value, thisLoad) : undefined,
    );
  } finally {
    release();
  }
}

startScreen(() => {
  const visit = createVisit();
  initializeEvents(visit);
  void getOuters(visit);
  afterFrameDrawn(cards.fetch);
  refreshOnPull(() => getOuters(visit));
});
