// The game screen `game-types/Pick_5`: one match and its Pick 5 game, followed live.
// The match's uuid is the address fragment; the game's feeds live beside this file.
import { createChannelClient } from '../platform/channels/index.ts';
import { partOf } from '../shell/cells/cells.ts';
import { showDialog } from '../shell/dialogs/dialogs.ts';
import { onLogOut } from '../shell/start/log-out.ts';
import { showInfo, switchSection } from '../shell/layout/switching.ts';
import { startScreen } from '../shell/start/start.ts';
import { fillMatchCard } from '../shell/cells/match-card/index.ts';
import { Subscriptions } from '../service/channels.ts';
import type { Outer } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { innersChannel, isPickFive } from '../service/wire.ts';
import { initializeChat, subscribeMessages } from './chat.ts';
import { showConnectionStatus } from './connection-status.ts';
import { subscribeEvents } from './events.ts';
import { area, createVisit, type Visit } from './game.ts';
import { laterParts } from './later-parts.ts';
import { initializeLeaderboard, subscribeEntries } from './leaderboard.ts';
import { initializePlayerCards, refetchItems, subscribeItems } from './player-cards.ts';
import { subscribeResult } from './result.ts';
import { initializeSelection } from './selection.ts';

const LOAD_FAILED = 'Could not load the game, please make sure your internet is in working order and try again.';

/** The visit's start: the match from the address, no game yet, and the screen's one channel client. */
export function start(): void {
  const client = createChannelClient();
  const channels = new Subscriptions(client);
  const visit = createVisit(location.hash.replace(/^#/, ''), channels);
  showConnectionStatus(channels);
  onLogOut(() => client.close());
  // A link to another match starts the screen again for it, with this match's channels left.
  window.addEventListener('hashchange', () => {
    client.close();
    location.reload();
  });
  initializeEvents(visit);
  void getOuter(visit);
}

export function initializeEvents(visit: Visit): void {
  for (const button of document.querySelectorAll('.tab-bar [data-target]'))
    button.addEventListener('click', switchSection);
  document.querySelector('.screen-heading .info-icon')?.addEventListener('click', showInfo);
  initializeChat(visit);
  initializeSelection(visit, refetchItems);
  initializePlayerCards(visit);
  initializeLeaderboard(visit);
}

export async function getOuter(visit: Visit): Promise<void> {
  const outcome = await requests.getGame(visit.outer.uuid);
  if (!outcome.ok) {
    showDialog(LOAD_FAILED);
    return;
  }
  visit.outer = outcome.value;
  renderOuter(outcome.value);
  subscribeInners(visit);
}

/** The screen's one match card, filled in place once a visit: collapsed, no control, no dark bar. */
export function renderOuter(outer: Outer): void {
  const card = document.querySelector<HTMLElement>('#match-card-area .match-card');
  if (!card) return;
  partOf(card, 'control')?.remove();
  fillMatchCard(card, outer, { currency: '€', scoreBar: false });
}

export function subscribeInners(visit: Visit): void {
  // A reconnection fetches the games again, and with them every collection of the current one.
  visit.channels?.follow(innersChannel(visit.outer.uuid), () => getInners(visit));
}

export async function getInners(visit: Visit): Promise<void> {
  const outcome = await visit.feeds.inners.answers.of(requests.getInners(visit.outer.uuid));
  if (!outcome) return;
  if (!outcome.ok) {
    showDialog(LOAD_FAILED);
    return;
  }
  const inner = outcome.value.find((candidate) => isPickFive(candidate.game_type));
  if (!inner) {
    showDialog('This game is no longer available.');
    return;
  }
  visit.inner = inner;
  renderInner(visit);
}

/** Follows what the game's state calls for; each collection is fetched once per run. */
export function renderInner(visit: Visit): void {
  if (visit.inner?.state === 'completed') subscribeResult(visit);
  else {
    subscribeItems(visit);
    subscribeEvents(visit);
  }
  subscribeMessages(visit);
  subscribeEntries(visit);
  // The time to kick-off while the game is upcoming, and its going once it is not.
  if (visit.inner?.state === 'upcoming' || area('kick-off')?.hidden === false)
    void laterParts.use((parts) => parts.followKickOff(visit));
}

startScreen(start);
