/*
 * Binds the app's entrance animations to the implementation for browsers.
 */
import type { EntranceAnimations } from './definitions.ts';
import { webAnimations } from './web.ts';

export type { EntranceAnimations } from './definitions.ts';

export const animations: EntranceAnimations = webAnimations;
