// Every area of the game screen drawn again and again, as a long visit's notifications do:
// player cards with the strip, events, chat and leaderboard. The benchmark reads the heap
// and the nodes alive after so many redraws.
import { renderMessages } from '../../src/game-types/chat.ts';
import { renderEvents } from '../../src/game-types/events.ts';
import { renderEntries } from '../../src/game-types/leaderboard.ts';
import { renderItems } from '../../src/game-types/player-cards.ts';
import { renderSelectedEntry } from '../../src/game-types/selection.ts';
import type { LeaderboardRow, MatchEvent, Message } from '../../src/service/records.ts';
import { openGame, players } from './game-fixture.ts';

declare global {
  interface Window {
    benchRedrawAreas?: (times: number) => void;
  }
}

const visit = openGame();
const items = players(22);
const events: MatchEvent[] = Array.from({ length: 30 }, (_, i) => ({
  title: i % 4 === 0 ? 'Goal' : 'Tackle',
  created_at: `${i}'`,
  player: items[i % items.length]!,
}));
const messages: Message[] = Array.from({ length: 100 }, (_, i) => ({
  uuid: `message-${i}`,
  content: `Message ${i}: what a game it has been so far, come on Kickmere!`,
  created_at: '1 Jan 2030, 15:00:00',
  user: `fan_${i % 12}`,
}));
const rows: LeaderboardRow[] = Array.from({ length: 30 }, (_, i) => ({
  username: `fan_${i}`,
  score: 30 - i,
  entries: [{ name: 'Kickmere FC vs. Hollin Town', score: 30 - i, winner: i === 0, items: items.slice(0, 5) }],
}));

window.benchRedrawAreas = (times) => {
  for (let i = 0; i < times; i++) {
    renderItems(visit, items);
    visit.selectedEntry = { items: items.slice(i % 5, (i % 5) + 5), username: 'bench', score: 40 + (i % 5) };
    renderSelectedEntry(visit);
    renderEvents(visit, events);
    renderMessages(messages);
    renderEntries(visit, rows);
  }
};
