// The built-in configuration and the further settings, fixed at build time.
import type { AppSettings } from './defaults.ts';

const built: AppSettings = __APP_SETTINGS__;

/** The name of the current page: the last segment of the address path, without ".html". */
export function currentPath(pathname: string): string {
  const last = pathname.split('/').pop() ?? '';
  return last.replace(/\.html$/, '');
}

export const config = {
  title: 'Kickmere',
  endpoint: built.endpoint,
  client_uuid: built.client_uuid,
  oauth_key: built.oauth_key,
  // No address outside a page (the local game service's tests read the settings too).
  current_path: currentPath(globalThis.location?.pathname ?? ''),
};

/** Settings outside the configuration record. */
export const settings = {
  oauthUrl: built.oauthUrl,
  channelKey: built.channelKey,
  channelUrl: built.channelUrl,
  quizUrl: built.quizUrl,
  defaultBoard: built.defaultBoard,
  defaultPublisherId: built.defaultPublisherId,
};
