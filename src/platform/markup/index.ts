import type { MarkupSanitizer } from './definitions.ts';
import { createWebSanitizer } from './web.ts';

export type { MarkupSanitizer } from './definitions.ts';

let sanitizer: MarkupSanitizer | null = null;

/** A message's markup as nodes that are safe to place; made on first use. */
export function sanitizeEmbed(markup: string): DocumentFragment {
  sanitizer ??= createWebSanitizer();
  return sanitizer.sanitize(markup);
}
