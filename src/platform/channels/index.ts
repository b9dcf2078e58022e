import { settings } from '../../settings/config.ts';
import type { ChannelClient } from './definitions.ts';
import { createWebChannelClient } from './web.ts';

export type { ChannelClient, ChannelHandle } from './definitions.ts';

/** The screen's one channel client, connected with the app's key. */
export function createChannelClient(): ChannelClient {
  return createWebChannelClient({ url: settings.channelUrl, key: settings.channelKey });
}
