// The game screen's later parts (game-later.ts) and their style: fetched at the first use of one.
import { later } from '../platform/later.ts';
import { styleSheet } from '../shell/start/later.ts';

export const laterParts = later(() =>
  Promise.all([import('./game-later.ts'), styleSheet('game-later')]).then(([parts]) => parts),
);
