import type { MarkupSanitizer } from './definitions.ts';

export type { MarkupSanitizer } from './definitions.ts';

// The sanitizer is most of a screen's code and most visits draw no markup: it loads with the first embed.
let sanitizer: MarkupSanitizer | null = null;
let loading: Promise<MarkupSanitizer | null> | null = null;

function load(): Promise<MarkupSanitizer | null> {
  loading ??= import('./web.ts').then(
    (module) => (sanitizer = module.createWebSanitizer()),
    // A sanitizer that cannot load places nothing; the next embed tries again.
    () => ((loading = null), null),
  );
  return loading;
}

/**
 * Hands a message's markup, made safe, to `place`: at once once the sanitizer is in, else
 * when it has loaded. When it cannot load, `place` gets no nodes: nothing is ever placed unsanitized.
 */
export function sanitizeEmbed(markup: string, place: (nodes: DocumentFragment) => void): void {
  if (sanitizer) {
    place(sanitizer.sanitize(markup));
    return;
  }
  void load().then((loaded) => place(loaded ? loaded.sanitize(markup) : document.createDocumentFragment()));
}
