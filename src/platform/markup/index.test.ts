/*
 * Tests the lazy loading around the sanitizer, not its cleaning rules: web.ts is replaced by a
 * module whose output is marked "safe", or by one that fails to load. A counter shows how often
 * the module was loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

let loads = 0;

const sanitizing = () => {
  loads += 1;
  return {
    createWebSanitizer: () => ({
      sanitize: (markup: string) => {
        const fragment = document.createDocumentFragment();
        fragment.append(Object.assign(document.createElement('p'), { textContent: `safe ${markup}` }));
        return fragment;
      },
    }),
  };
};

/** The loader afresh, over a sanitizer module that `web` gives. */
async function loader(web: () => Record<string, unknown>) {
  // index.ts keeps the loaded sanitizer in module variables, so each test needs a new copy. doMock
  // is not hoisted, so it must come before the import it affects.
  vi.resetModules();
  vi.doMock('./web.ts', web);
  return import('./index.ts');
}

afterEach(() => {
  vi.doUnmock('./web.ts');
  loads = 0;
});

const placed = (nodes: DocumentFragment) => [...nodes.childNodes].map((node) => node.textContent);

describe('the markup sanitizer', () => {
  it('loads with the first embed, and then places each at once, made safe', async () => {
    const { sanitizeEmbed } = await loader(sanitizing);
    expect(loads).toBe(0);
    const first = vi.fn(placed);
    sanitizeEmbed('<b>one</b>', first);
    // The first embed waits for the import, so its callback cannot have run yet.
    expect(first).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(first).toHaveReturnedWith(['safe <b>one</b>']));
    const second = vi.fn(placed);
    sanitizeEmbed('<i>two</i>', second);
    expect(second).toHaveReturnedWith(['safe <i>two</i>']);
    expect(loads).toBe(1);
  });

  it('places nothing when it cannot load', async () => {
    // The throwing factory makes the import reject; load turns that into null, and the callback
    // receives an empty fragment.
    const { sanitizeEmbed } = await loader(() => {
      throw new Error('the sanitizer did not load');
    });
    const lost = vi.fn(placed);
    sanitizeEmbed('<img src=x onerror=alert(1)>', lost);
    await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce());
    expect(lost).toHaveReturnedWith([]);
  });
});
