import type { PhoneBridge } from './definitions.ts';
import { webBridge } from './web.ts';

export type { PhoneBridge } from './definitions.ts';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

// The native shell injects its bridge before any page script runs, so plain
// browsers never load the plugins' code.
const native = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;

const chosen: PhoneBridge = native ? (await import('./native.ts')).nativeBridge : webBridge;

export const bridge: PhoneBridge = chosen;
