// What the predictor's start and its cards share: the game type, the two lists and the loads.
import { Latest } from '../service/channels.ts';
import { PREDICTOR_GAME_TYPE } from '../service/wire.ts';
import { pageElement } from '../shell/cells/page-element.ts';

export const gameType = PREDICTOR_GAME_TYPE;

export const lists = {
  upcoming: (): HTMLElement => pageElement('upcoming-list')!,
  recent: (): HTMLElement => pageElement('recent-list')!,
};

/** Each load of the list; answers that belong to an earlier one are dropped. */
export const loads = new Latest();
