// What the app needs of an embedded web view: a page of another site shown inside a
// screen, sized by the screen, that says once when its page has loaded.

export interface WebViewOptions {
  /** The page to show, used exactly as given. */
  address: string;
  /** Names the view for assistive technology. */
  title: string;
  /** Called once, when the view's first page has loaded. */
  onLoaded: () => void;
}

export interface WebView {
  /** The view, for the screen to place; its page loads once it is placed. */
  readonly element: HTMLElement;
  /**
   * Gives the view its size in px; without a height it takes the height the platform gives a
   * view that asks for none. Until then it is as wide as the window and takes no height, so
   * that it changes no size around it.
   */
  setSize(width: number, height?: number): void;
}
