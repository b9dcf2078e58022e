// What the app needs of entrance animations: elements marked with
// `data-animation` (and `data-delay` in ms) play once when they first come into view.

export interface EntranceAnimations {
  /** Plays each not yet entered element under `root` when it first comes into view. */
  observe(root: ParentNode): void;
  /** Stops watching the elements under `root`, which have left the page. */
  forget(root: ParentNode): void;
  /** Shows each not yet entered element under `root` at once, without animation. */
  showAll(root: ParentNode): void;
}
