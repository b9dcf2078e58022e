// 60 player cards in their two columns, with the selection strip of five.
import { renderItems } from '../../src/game-types/player-cards.ts';
import type { Visit } from '../../src/game-types/game.ts';
import { renderSelectedEntry } from '../../src/game-types/selection.ts';
import type { Item } from '../../src/service/records.ts';
import { openGame, players } from './game-fixture.ts';
import { cloneBare, register } from './harness.ts';

let items: Item[] = [];
let visit: Visit;

register({
  prepare(count) {
    visit = openGame();
    items = players(count);
  },
  redraw() {
    // Nothing kept from the redraw before: every card is built, as on a fresh answer.
    for (const id of ['first-column', 'second-column']) document.getElementById(id)!.replaceChildren();
    renderItems(visit, items);
    visit.selectedEntry = { items: items.slice(0, 5), username: 'bench', score: 12 };
    renderSelectedEntry(visit);
  },
  baseline() {
    cloneBare(document.getElementById('first-column')!, 'player-card-template', Math.ceil(items.length / 2));
    cloneBare(document.getElementById('second-column')!, 'player-card-template', Math.floor(items.length / 2));
    cloneBare(document.getElementById('strip-rows')!, 'strip-row-template', 5);
  },
});
