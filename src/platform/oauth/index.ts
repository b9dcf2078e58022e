import { settings } from '../../settings/config.ts';
import type { SignInBroker } from './definitions.ts';
import * as flow from './flow.ts';
import { createWebBroker } from './web.ts';

export type { Profile, ProviderHandle, SignInBroker } from './definitions.ts';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

// As the phone bridge: the native shell injects its bridge before any page script runs.
const native = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;

export const broker: SignInBroker = native ? (await import('./native.ts')).createNativeBroker(settings.oauthUrl, flow) : createWebBroker(settings.oauthUrl);
