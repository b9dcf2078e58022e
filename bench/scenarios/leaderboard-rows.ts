// 200 leaderboard rows, the first open with its entry cards.
import { renderEntries } from '../../src/game-types/leaderboard.ts';
import type { Visit } from '../../src/game-types/game.ts';
import type { LeaderboardRow } from '../../src/service/records.ts';
import { openGame, players } from './game-fixture.ts';
import { cloneBare, openTab, register } from './harness.ts';

let rows: LeaderboardRow[] = [];
let visit: Visit;

register({
  prepare(count) {
    visit = openGame();
    openTab('entries');
    const team = players(5);
    rows = Array.from({ length: count }, (_, i) => ({
      username: `fan_${i}`,
      score: count - i,
      entries: [{ name: 'Kickmere FC vs. Hollin Town', score: count - i, winner: i === 0, items: team }],
    }));
    for (const id of ['entry-cards', 'user-list']) document.getElementById(id)!.hidden = false;
  },
  redraw() {
    // Nothing kept from the redraw before: every row is built, as on a fresh answer.
    document.getElementById('user-rows')!.replaceChildren();
    renderEntries(visit, rows);
  },
  baseline() {
    cloneBare(document.getElementById('user-rows')!, 'user-row-template', rows.length);
    cloneBare(document.getElementById('entry-cards')!, 'entry-card-template', 1);
  },
});
