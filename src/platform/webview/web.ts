// The web view as an <iframe>.
import type { WebView, WebViewOptions } from './definitions.ts';

// The framed page runs its own scripts in its own origin, but may never move the app's window away.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export function createFrameView({ address, title, onLoaded }: WebViewOptions): WebView {
  const frame = document.createElement('iframe');
  frame.className = 'web-view';
  frame.title = title;
  frame.setAttribute('sandbox', SANDBOX);
  frame.style.width = '100vw';
  frame.style.height = '0';
  // Pages that move on inside the frame load again; the screen hears of the first one only.
  frame.addEventListener('load', () => onLoaded(), { once: true });
  frame.setAttribute('src', address);
  return {
    element: frame,
    setSize(width, height) {
      frame.style.width = `${width}px`;
      // A phone gives a web view that asks for no height the height of the window.
      frame.style.height = height === undefined ? '100vh' : `${height}px`;
    },
  };
}
