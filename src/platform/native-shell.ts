// Whether the page runs in the native shell. The shell injects its bridge before any page
// script runs, so this is known at load and plain browsers never load the plugins' code.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export const inNativeShell: boolean =
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
