/*
 * Makes every web view the iframe one, passing the options through unchanged.
 */
import type { WebView, WebViewOptions } from './definitions.ts';
import { createFrameView } from './web.ts';

export type { WebView, WebViewOptions } from './definitions.ts';

export function createWebView(options: WebViewOptions): WebView {
  return createFrameView(options);
}
