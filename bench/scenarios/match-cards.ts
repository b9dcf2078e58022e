// 500 match cards on the games list, drawn whole.
import { renderOuters } from '../../src/lists/fantasy-football.ts';
import type { Outer } from '../../src/service/records.ts';
import { tooWide } from '../../src/shell/layout/scaling.ts';
import { cloneBare, register } from './harness.ts';

/**
 * Indexed by `i % 3`, so a third of the cards are completed; the baseline's split between the two
 * lists counts on that exact word.
 */
const STATES = ['upcoming', 'live', 'completed'];
let outers: Outer[] = [];

register({
  prepare(count) {
    outers = Array.from({ length: count }, (_, i) => ({
      uuid: `outer-${i}`,
      first_team_name: `Home Team ${i}`,
      second_team_name: `Away Team ${i}`,
      first_color: '#1d3f73',
      second_color: '#b3202a',
      first_team_crest_url: 'img/logo.svg',
      second_team_crest_url: 'img/logo.svg',
      first_score: i % 4,
      second_score: i % 3,
      scheduled_start: '1 Jan 2026, 15:00:00',
      pot: i % 5 === 0 ? 0 : 50,
      state: STATES[i % 3]!,
    }));
  },
  // Nothing is emptied here: the harness alternates the two, so from the second redraw on the
  // lists hold the baseline's bare copies.
  redraw() {
    renderOuters(outers);
    // Inside the redraw, so its time counts there and not in the baseline.
    tooWide();
  },
  baseline() {
    // As many copies in each list as the screen files there.
    const recent = outers.filter((outer) => outer.state === 'completed').length;
    // Live matches count here too: of 500, 334 go here and 166 to the recent list.
    cloneBare(document.getElementById('upcoming-list')!, 'match-card-template', outers.length - recent);
    cloneBare(document.getElementById('recent-list')!, 'match-card-template', recent);
  },
});
