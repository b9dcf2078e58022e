// Scaling to the window.
//
// Markup that screens use with it:
// - wide boxes: class `too-wide`, optional `data-transform-origin` and
//   `data-too-wide-parent-class-name` (e.g. `gap-below`, a 24 px bottom margin);
// - player-card columns zoomed to the window: class `player-cards`.

const WRAPPER_ID = 'tooWideParentId';

function appArea(): HTMLElement | null {
  return document.getElementById('app') ?? document.querySelector<HTMLElement>('.app');
}

function styleSize(element: HTMLElement, dimension: 'width' | 'height'): number {
  return parseFloat(getComputedStyle(element)[dimension]) || 0;
}

export function tooWide(): void {
  const windowWidth = window.innerWidth;
  const app = appArea();
  const appWidth = app?.offsetWidth ?? windowWidth;
  const wideApp = app?.classList.contains('wide') === true;
  const header = document.getElementById('header');
  // Every size is read before anything is written, so that the page is laid out once, not once per box.
  const boxes = Array.from(document.querySelectorAll<HTMLElement>('.too-wide'), (element, index) => ({
    element,
    index,
    // Layout sizes, which a transform does not change; a box in a hidden tab has none, so its style's size counts.
    width: element.offsetWidth || styleSize(element, 'width'),
    height: element.offsetHeight || styleSize(element, 'height'),
    wideArea: wideApp || header?.contains(element) === true,
  }));
  for (const { element, index, width, height, wideArea } of boxes) {
    let wrapper = element.parentElement;
    const madeAhead = wrapper !== null && wrapper.dataset[WRAPPER_ID] === '';
    if (windowWidth >= width) {
      // A box that fits keeps no wrapper made ahead for it, as it would have got none here.
      if (madeAhead) wrapper?.replaceWith(element);
      continue;
    }
    const reference = wideArea || !app ? windowWidth : appWidth;
    const factor = reference / width;
    element.style.transformOrigin = element.dataset.transformOrigin || 'top left';
    element.style.transform = `scale(${factor})`;
    if (wrapper && madeAhead) wrapper.dataset[WRAPPER_ID] = String(index);
    else if (!wrapper || wrapper.dataset[WRAPPER_ID] === undefined) {
      wrapper = document.createElement('div');
      wrapper.dataset[WRAPPER_ID] = String(index);
      const className = element.dataset.tooWideParentClassName;
      if (className) wrapper.className = className;
      element.replaceWith(wrapper);
      wrapper.append(element);
    }
    wrapper.style.width = `${width * factor}px`;
    wrapper.style.height = `${height * factor}px`;
  }
}

/**
 * `box` in the wrapper that tooWide would give it, made before the box is put into the page:
 * tooWide then numbers and sizes the wrapper, or takes the box out of it when it fits. A list
 * files its cards so, since wrapping a drawn list would take every card out of the page and
 * put it back, to be laid out again.
 */
export function inTooWideWrapper(box: HTMLElement): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.dataset[WRAPPER_ID] = '';
  const className = box.dataset.tooWideParentClassName;
  if (className) wrapper.className = className;
  wrapper.append(box);
  return wrapper;
}

/** The zoom of the player-card columns for a window width, or null to leave it. */
export function playerCardsZoom(windowWidth: number, appAreaWidth: number): number | null {
  if (windowWidth <= 320) return (appAreaWidth * 0.53) / windowWidth;
  if (windowWidth === 360) return 0.53;
  if (windowWidth <= 960) return 0.6;
  return null;
}

export function fitToWindow(): void {
  tooWide();
  document.body.style.backgroundSize = `auto ${document.body.offsetHeight}px`;
  const columns = document.querySelectorAll<HTMLElement>('.player-cards');
  if (columns.length === 0) return;
  const zoom = playerCardsZoom(window.innerWidth, appArea()?.offsetWidth ?? window.innerWidth);
  if (zoom === null) return;
  for (const column of columns) column.style.zoom = String(zoom);
}
