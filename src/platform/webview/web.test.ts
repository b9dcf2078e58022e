/*
 * Checks the iframe web view by its element alone: load events are dispatched by hand and sizes
 * are read from the style, so the tests wait for no page to load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFrameView } from './web.ts';

describe('the frame web view', () => {
  it('reports the first loaded page only, though the framed page moves on and loads again', () => {
    const onLoaded = vi.fn();
    const { element } = createFrameView({ address: 'about:blank', title: 'Wall', onLoaded });
    expect(onLoaded).not.toHaveBeenCalled();
    element.dispatchEvent(new Event('load'));
    element.dispatchEvent(new Event('load'));
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('shows the address exactly as given, nothing encoded', () => {
    // Holds spaces and a bare &, which encoding would change; getAttribute gives the raw text,
    // where the src property would give a resolved address.
    const address = 'http://h/tagboard/A B/1?mobile-request=u 1&x';
    const { element } = createFrameView({ address, title: 'Wall', onLoaded: () => undefined });
    expect(element.getAttribute('src')).toBe(address);
  });

  it('spans the window with no height until it is sized, then takes the size in px, or the height of a view that asks for none', () => {
    const view = createFrameView({ address: 'about:blank', title: 'Quiz', onLoaded: () => undefined });
    const style = view.element.style;
    expect([style.width, style.height]).toEqual(['100vw', '0px']);
    view.setSize(360, 598);
    expect([style.width, style.height]).toEqual(['360px', '598px']);
    // Leaving out the height replaces the 598px set before; it does not keep it.
    view.setSize(412);
    expect([style.width, style.height]).toEqual(['412px', '100vh']);
  });
});
