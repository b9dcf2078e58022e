// What the predictor's start and its cards share: the game type, the two lists and the visit.
import { Latest } from '../service/channels.ts';
import { PREDICTOR_GAME_TYPE } from '../service/wire.ts';
import { pageElement } from '../shell/cells/page-element.ts';

export const gameType = PREDICTOR_GAME_TYPE;

export const lists = {
  upcoming: (): HTMLElement => pageElement('upcoming-list')!,
  recent: (): HTMLElement => pageElement('recent-list')!,
};

/** One visit of the predictor: its loads of the list, each one newer than the one before. */
export interface PredictorVisit {
  /** Answers that belong to a load earlier than the newest are dropped. */
  readonly loads: Latest;
}

export function createVisit(): PredictorVisit {
  return { loads: new Latest() };
}
