// The line that tells the fan the live updates are away: shown once the channels have
// been down for more than 3 s, or at once while the phone is offline; gone once they are
// live again, the catch-up drawn.
import type { FollowState } from '../service/channels.ts';
import { pageElement } from '../shell/cells/page-element.ts';

export const CONNECTION_LOST = 'Connection lost. Reconnecting...';
/** A drop shorter than this passes unseen: the client is usually back within it. */
export const DOWN_UNSEEN_MS = 3_000;

/** What the line needs of the screen's channels. */
export interface FollowedChannels {
  readonly state: FollowState;
  onState(callback: (state: FollowState) => void): void;
}

export function showConnectionStatus(channels: FollowedChannels, line = pageElement('connection-status')): void {
  if (!line) return;
  const status = line;
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function show(lost: boolean): void {
    shown = lost;
    const text = lost ? CONNECTION_LOST : '';
    if (status.textContent !== text) status.textContent = text;
  }

  /** Once shown, the line stays until the channels are live and the phone online; while catching up it stays as it is. */
  function update(): void {
    if (!navigator.onLine) show(true);
    else if (channels.state === 'live') show(false);
  }

  function follow(state: FollowState): void {
    clearTimeout(timer);
    timer = undefined;
    if (state === 'down' && !shown) timer = setTimeout(() => show(true), DOWN_UNSEEN_MS);
    update();
  }

  follow(channels.state);
  channels.onState(follow);
  addEventListener('online', update);
  addEventListener('offline', update);
}
