import { describe, expect, it, vi } from 'vitest';
import { createFrameView } from './web.ts';

describe('the frame web view', () => {
  it('reports the first loaded page only, though the framed page moves on and loads again', () => {
    const onLoaded = vi.fn();
    const { element } = createFrameView({ address: 'about:blank', title: 'Wall', width: 360, onLoaded });
    expect(onLoaded).not.toHaveBeenCalled();
    element.dispatchEvent(new Event('load'));
    element.dispatchEvent(new Event('load'));
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('shows the address exactly as given, nothing encoded', () => {
    const address = 'http://h/tagboard/A B/1?mobile-request=u 1&x';
    const { element } = createFrameView({ address, title: 'Wall', width: 360, onLoaded: () => undefined });
    expect(element.getAttribute('src')).toBe(address);
  });
});
