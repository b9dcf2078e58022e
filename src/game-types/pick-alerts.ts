// A short note at the top of the window when a new match event concerns one of the five
// players of the fan's entry; in the native shells also a notification while the app is
// in the background. Events already there when the screen opens alert nothing.
import { localAlerts } from '../platform/notifications/index.ts';
import { laterParts } from './later-parts.ts';
import type { Item, MatchEvent } from '../service/records.ts';
import type { Visit } from './game.ts';

/** Settles once the note is in, asked for with the first events answer, which says nothing yet; from then on an alert shows at once. */
export const pickAlertsReady = (): Promise<void> => laterParts.use((parts) => void parts.alertRegion());

/** The players of the fan's entry, each time it is fetched. */
export function noteOwnFive(visit: Visit, items: readonly Item[]): void {
  visit.own.five = items;
}

/**
 * Called with every events answer that the screen takes: the first is only remembered, and
 * each one after it alerts what is new in it of the fan's five (the later parts tell what).
 */
export function noticeEvents(visit: Visit, events: readonly MatchEvent[]): void {
  const before = visit.own.events;
  visit.own.events = events;
  // The note's live region is in place before anything is said in it.
  void laterParts.use((parts) => (before === null ? parts.alertRegion() : parts.alertNewEvents(visit, before, events)));
}

/** Leave for the phone's notifications is asked when the fan enters, never at the start. */
export function askForPickAlerts(): void {
  localAlerts.askPermission().catch(() => undefined);
}
