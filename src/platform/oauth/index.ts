import { settings } from '../../settings/config.ts';
import { inNativeShell } from '../native-shell.ts';
import type { SignInBroker } from './definitions.ts';
import * as flow from './flow.ts';
import { createWebBroker } from './web.ts';

export type { Profile, ProviderHandle, SignInBroker } from './definitions.ts';

export const broker: SignInBroker = inNativeShell ? (await import('./native.ts')).createNativeBroker(settings.oauthUrl, flow) : createWebBroker(settings.oauthUrl);
