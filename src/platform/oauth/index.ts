import { webBroker } from './web.ts';

export type { Profile, ProviderHandle, SignInBroker } from './definitions.ts';

export const broker = webBroker;
