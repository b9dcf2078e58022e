// Records for the game screen's scenarios: a match, its open game, players and their stats.
import { readItem, readOuter, type Item } from '../../src/service/records.ts';
import { createVisit, type Visit } from '../../src/game-types/game.ts';

/** A visit of the game screen with its match and open game, no team picked, no channels. */
export function openGame(): Visit {
  const visit = createVisit('bench', null);
  visit.outer = readOuter({
    uuid: 'bench',
    first_team_name: 'Kickmere FC',
    second_team_name: 'Hollin Town',
    first_color: '#1d3f73',
    second_color: '#b3202a',
    first_team_crest_url: '../img/logo.svg',
    second_team_crest_url: '../img/logo.svg',
    scheduled_start: '1 Jan 2030, 15:00:00',
    pot: 50,
    state: 'upcoming',
  });
  visit.inner = { uuid: 'bench-game', game_type: 'Pick_5', state: 'upcoming' };
  return visit;
}

const STATS = ['Appearances', 'Minutes', 'Goals', 'Assists', 'Clean sheets', 'Yellow cards', 'Red cards', 'Tackles'];

export function players(count: number): Item[] {
  return Array.from({ length: count }, (_, i) =>
    readItem({
      uuid: `player-${i}`,
      title: `First${i} Last${i}`,
      position: ['Goalkeeper', 'Defender', 'Midfielder', 'Forward'][i % 4],
      order: i % 2,
      score: i % 9,
      stats: STATS.slice(0, 2 + (i % 7)).map((name, k) => ({ name, amount: k * 3 + i })),
      ...(i % 5 === 3 ? {} : { avatar_url: { url: '../img/logo.svg' } }),
    }),
  );
}
