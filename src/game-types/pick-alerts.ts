// A short note at the top of the window when a new match event concerns one of the five
// players of the fan's entry; in the native shells also a notification while the app is
// in the background. Events already there when the screen opens alert nothing.
import { localAlerts } from '../platform/notifications/index.ts';
import { laterParts } from './later-parts.ts';
import { config } from '../settings/config.ts';
import type { Item, MatchEvent } from '../service/records.ts';

/** Settles once the note is in, asked for with the first events answer, which says nothing yet; from then on an alert shows at once. */
export const pickAlertsReady = (): Promise<void> => laterParts.use((parts) => void parts.alertRegion());

/** The events of the last answer, by what tells one from another; null before the first answer. */
let previous: string[] | null = null;
/** The five of the fan's entry, kept apart from the selection, which a redraw of the cards may empty. */
let ownFive: readonly Item[] = [];

const eventKey = (event: MatchEvent): string =>
  JSON.stringify([
    event.title,
    event.created_at,
    event.image_url ?? '',
    event.player?.uuid ?? '',
    event.player?.title ?? '',
  ]);

/** The events of `events` that were not in `before`, each as often as it is new. */
export function newEvents(before: readonly string[], events: readonly MatchEvent[]): MatchEvent[] {
  const left = new Map<string, number>();
  for (const key of before) left.set(key, (left.get(key) ?? 0) + 1);
  return events.filter((event) => {
    const key = eventKey(event);
    const count = left.get(key) ?? 0;
    if (count === 0) return true;
    left.set(key, count - 1);
    return false;
  });
}

/** The same player: by uuid where both have one, else by name. */
export function samePlayer(a: Item, b: Item): boolean {
  if (a.uuid && b.uuid) return a.uuid === b.uuid;
  return a.title !== '' && a.title === b.title;
}

export function alertText(event: MatchEvent & { player: Item }): string {
  return `${event.title}: ${event.player.title}, one of your five`;
}

/** The players of the fan's entry, each time it is fetched. */
export function noteOwnFive(items: readonly Item[]): void {
  ownFive = items;
}

/** Called with every events answer that the screen takes. */
export function noticeEvents(events: readonly MatchEvent[]): void {
  const before = previous;
  previous = events.map(eventKey);
  if (before === null) {
    // The note's live region is in place before anything is said in it.
    void pickAlertsReady();
    return;
  }
  const five = ownFive;
  const mine = newEvents(before, events).filter(
    (event): event is MatchEvent & { player: Item } =>
      !!event.player && five.some((item) => samePlayer(item, event.player!)),
  );
  if (mine.length > 0) showPickAlert(mine.map(alertText));
}

/** One line for each event, joined to the note if one is shown; in the background a notification of them. */
export function showPickAlert(lines: readonly string[]): void {
  void laterParts.use((parts) => parts.showPickAlert(lines));
  localAlerts.notifyInBackground(config.title, lines.join('\n')).catch(() => undefined);
}

/** Leave for the phone's notifications is asked when the fan enters, never at the start. */
export function askForPickAlerts(): void {
  localAlerts.askPermission().catch(() => undefined);
}
