// Scaling to the window.
//
// Markup that screens use with it:
// - wide boxes: class `too-wide`, optional `data-transform-origin` and
//   `data-too-wide-parent-class-name` (e.g. `gap-below`, a 24 px bottom margin);
// - player-card columns zoomed to the window: class `player-cards`.
import { pageElement } from '../cells/page-element.ts';

const WRAPPER_ID = 'tooWideParentId';

function appArea(): HTMLElement | null {
  return pageElement('app') ?? document.querySelector<HTMLElement>('.app');
}

/** The app area's width, or the window's without one; read once, and only when asked for (it lays the page out). */
function appWidthOnce(app: HTMLElement | null): () => number {
  let width: number | undefined;
  return () => (width ??= app?.offsetWidth ?? window.innerWidth);
}

function styleSize(element: HTMLElement, dimension: 'width' | 'height'): number {
  return parseFloat(getComputedStyle(element)[dimension]) || 0;
}

/** What tooWide sets on a box that is too wide, and on its wrapper. */
export interface Scale {
  origin: string;
  transform: string;
  width: string;
  height: string;
}

/** The scale of a box of layout size `width` x `height` against `reference`, or null when it fits the window. */
function scaleFor(box: HTMLElement, width: number, height: number, reference: number): Scale | null {
  if (window.innerWidth >= width) return null;
  const factor = reference / width;
  return {
    origin: box.dataset.transformOrigin || 'top left',
    transform: `scale(${factor})`,
    width: `${width * factor}px`,
    height: `${height * factor}px`,
  };
}

function applyScale(box: HTMLElement, wrapper: HTMLElement, scale: Scale): void {
  box.style.transformOrigin = scale.origin;
  box.style.transform = scale.transform;
  wrapper.style.width = scale.width;
  wrapper.style.height = scale.height;
}

const sameScale = (a: Scale | undefined, b: Scale): boolean =>
  a !== undefined &&
  a.origin === b.origin &&
  a.transform === b.transform &&
  a.width === b.width &&
  a.height === b.height;

/** The scale that each wrapper and its box carry, as written last (made ahead, or by tooWide). */
const scaled = new WeakMap<HTMLElement, Scale>();

/** The window's width for a box in the header or in a wide app area, else the app area's. */
function inWideArea(box: HTMLElement, app: HTMLElement | null, header: HTMLElement | null): boolean {
  return !app || app.classList.contains('wide') || header?.contains(box) === true;
}

function newWrapper(box: HTMLElement, id: string): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.dataset[WRAPPER_ID] = id;
  const className = box.dataset.tooWideParentClassName;
  if (className) wrapper.className = className;
  return wrapper;
}

export function tooWide(): void {
  const found = document.querySelectorAll<HTMLElement>('.too-wide');
  // Even the window's width is read from a laid-out page: where no box is, nothing is read.
  if (found.length === 0) return;
  const windowWidth = window.innerWidth;
  const app = appArea();
  const appWidth = appWidthOnce(app);
  const header = pageElement('header');
  // Every size is read before anything is written, so that the page is laid out once, not once per box.
  const boxes = Array.from(found, (element, index) => ({
    element,
    index,
    // Layout sizes, which a transform does not change.
    width: element.offsetWidth,
    height: element.offsetHeight,
    reference: inWideArea(element, app, header) ? windowWidth : appWidth(),
  }));
  for (const { element, index, width, height, reference } of boxes) {
    const parent = element.parentElement;
    const madeAhead = parent?.dataset[WRAPPER_ID] === '' ? parent : null;
    const ahead = madeAhead ? scaled.get(madeAhead) : undefined;
    // A box in a hidden tab has no layout size: one scaled ahead keeps the scale measured on a box
    // alike, any other is measured by its style's size.
    const scale =
      width === 0 && ahead
        ? ahead
        : scaleFor(element, width || styleSize(element, 'width'), height || styleSize(element, 'height'), reference);
    if (!scale) {
      // A box that fits keeps no wrapper made ahead for it, nor a scale given ahead, as it would have got none here.
      madeAhead?.replaceWith(element);
      if (ahead) for (const property of ['transform', 'transform-origin']) element.style.removeProperty(property);
      continue;
    }
    let wrapper: HTMLElement;
    if (madeAhead) {
      madeAhead.dataset[WRAPPER_ID] = String(index);
      wrapper = madeAhead;
    } else if (parent?.dataset[WRAPPER_ID] !== undefined) {
      wrapper = parent;
    } else {
      wrapper = newWrapper(element, String(index));
      element.replaceWith(wrapper);
      wrapper.append(element);
    }
    // Writing the styles a wrapper and its box already carry would cost their parse, and change nothing.
    if (sameScale(scaled.get(wrapper), scale)) continue;
    applyScale(element, wrapper, scale);
    scaled.set(wrapper, scale);
  }
}

/**
 * The scale that tooWide gives `box` where it stands (it is laid out for this), or null when
 * it fits or has no layout size there.
 */
export function measuredScale(box: HTMLElement): Scale | null {
  const app = appArea();
  const reference = inWideArea(box, app, pageElement('header')) ? window.innerWidth : appWidthOnce(app)();
  return scaleFor(box, box.offsetWidth, box.offsetHeight, reference);
}

/**
 * `box` in the wrapper that tooWide would give it, made before the box is put into the page:
 * tooWide then numbers and sizes the wrapper, or takes the box out of it when it fits. A list
 * files its cards so, since wrapping a drawn list would take every card out of the page and
 * put it back, to be laid out again. Given the `scale` measured on a box alike, the box and its
 * wrapper are scaled ahead, and tooWide finds nothing to change: the cards are laid out once.
 */
export function inTooWideWrapper(box: HTMLElement, scale: Scale | null = null): HTMLElement {
  const wrapper = newWrapper(box, '');
  if (scale) {
    applyScale(box, wrapper, scale);
    scaled.set(wrapper, scale);
  }
  wrapper.append(box);
  return wrapper;
}

/** A copy of `wrapper`, made ahead with its box: it is scaled ahead as the wrapper is. */
export function copiedAhead(copy: HTMLElement, wrapper: HTMLElement): HTMLElement {
  const scale = scaled.get(wrapper);
  if (scale) scaled.set(copy, scale);
  return copy;
}

/**
 * The zoom of the player-card columns for a window width, or null to leave it. The app area's
 * width is asked for only at 320 px and below, the one rule that uses it.
 */
export function playerCardsZoom(windowWidth: number, appAreaWidth: () => number): number | null {
  if (windowWidth <= 320) return (appAreaWidth() * 0.53) / windowWidth;
  if (windowWidth === 360) return 0.53;
  if (windowWidth <= 960) return 0.6;
  return null;
}

export function fitToWindow(): void {
  tooWide();
  document.body.style.backgroundSize = `auto ${document.body.offsetHeight}px`;
  const columns = document.querySelectorAll<HTMLElement>('.player-cards');
  if (columns.length === 0) return;
  const zoom = playerCardsZoom(window.innerWidth, appWidthOnce(appArea()));
  if (zoom === null) return;
  for (const column of columns) column.style.zoom = String(zoom);
}
