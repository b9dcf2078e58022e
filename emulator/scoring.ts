// How games are decided when the club publishes a result.
import { rankedEntries } from './records.ts';
import type { Store } from './store.ts';

/** The entries with the best Pick 5 score; none when nobody scored or entered. */
export function topEntries(store: Store, innerUuid: string): string[] {
  const ranked = rankedEntries(store, innerUuid);
  const best = ranked[0]?.score;
  return best === undefined ? [] : ranked.filter((r) => r.score === best).map((r) => r.entry.uuid);
}

/** Three points for the right outcome and score, one for the right outcome; best predictions win. */
export function scorePredictions(store: Store, innerUuid: string, [home, away]: [number, number]): void {
  const outcome = home > away ? 'home' : home < away ? 'away' : 'draw';
  const entries = store.entries(innerUuid);
  let best = 0;
  const scored = entries.map((entry) => {
    const item = store.entryItems(entry.uuid)[0];
    let points = 0;
    if (item && item.home_or_away === outcome) {
      const exact =
        outcome === 'home'
          ? item.home_score === home
          : outcome === 'away'
            ? item.away_score === away
            : item.home_score === home;
      points = exact ? 3 : 1;
    }
    if (item) store.setItemScore(item.uuid, points);
    best = Math.max(best, points);
    return { entry, points };
  });
  store.setWinners(innerUuid, best > 0 ? scored.filter((s) => s.points === best).map((s) => s.entry.uuid) : []);
  store.publishResult(innerUuid);
}
