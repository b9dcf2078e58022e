// Entrance animations of the frame and the screens, started when the page has
// loaded; elements added later (cells copied from templates) are taken up too.
import { bridge } from '../../platform/bridge/index.ts';
import { animations } from '../../platform/animations/index.ts';
import { whenFrameShown } from '../start/later.ts';
import { wantsReducedMotion } from './motion.ts';

let started = false;

/** Android and a wish for reduced motion show every element at once. */
function showsAtOnce(): boolean {
  return (
    document.body.classList.contains('android') || bridge.platformVersion().includes('Android') || wantsReducedMotion()
  );
}

/** Lets the animated elements under `root` enter; screens may call it for cells they add. */
export function animateIn(root: ParentNode = document, atOnce = showsAtOnce()): void {
  if (!started) return; // the start takes up everything already on the page
  if (atOnce) animations.showAll(root);
  else animations.observe(root);
}

let starting = false;

export function startEntranceAnimations(): void {
  if (starting) return;
  starting = true;
  // Under the loading state nothing is in view yet.
  if (showsAtOnce()) begin();
  else whenFrameShown(begin);
}

function begin(): void {
  started = true;
  animateIn(document);
  new MutationObserver((records) => {
    // Asked once a batch: a redraw adds hundreds of cells at a time.
    const atOnce = showsAtOnce();
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof HTMLElement) animateIn(node, atOnce);
      // Cells that a redraw removed before they came into view are not kept alive.
      for (const node of record.removedNodes)
        if (node instanceof HTMLElement && !node.isConnected) animations.forget(node);
    }
  }).observe(document.body, { childList: true, subtree: true });
}
