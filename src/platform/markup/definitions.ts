// What the app needs to show a markup fragment of the game service (a message's
// `html_embed`): the fragment made safe to place, as nodes.

export interface MarkupSanitizer {
  /**
   * Nodes for `markup` with nothing left that runs: no scripts, no event handlers,
   * no style, no address other than https; https frames kept, with scrolling off
   * and no hold on the app's window.
   */
  sanitize(markup: string): DocumentFragment;
}
