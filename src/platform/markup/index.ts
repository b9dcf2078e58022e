import { later } from '../later.ts';

export type { MarkupSanitizer } from './definitions.ts';

// The sanitizer is most of a screen's code and most visits draw no markup: it loads with the first embed.
const sanitizer = later(() => import('./web.ts').then((module) => module.createWebSanitizer()));

/**
 * Hands a message's markup, made safe, to `place`: at once once the sanitizer is in, else
 * when it has loaded. When it cannot load, `place` gets no nodes: nothing is ever placed
 * unsanitized, and the next embed tries again.
 */
export function sanitizeEmbed(markup: string, place: (nodes: DocumentFragment) => void): void {
  if (sanitizer.now) {
    place(sanitizer.now.sanitize(markup));
    return;
  }
  sanitizer.get().then(
    (loaded) => place(loaded.sanitize(markup)),
    () => place(document.createDocumentFragment()),
  );
}
