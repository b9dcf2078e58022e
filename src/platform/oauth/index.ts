import { settings } from '../../settings/config.ts';
import type { SignInBroker } from './definitions.ts';
import { createWebBroker } from './web.ts';

export type { Profile, ProviderHandle, SignInBroker } from './definitions.ts';

export const broker: SignInBroker = createWebBroker(settings.oauthUrl);
