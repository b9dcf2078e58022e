// The list pattern of every screen: a collection is drawn whole into its list,
// one cell per record, each cell a copy of a hidden <template> of the page.
//
// Markup: `<template id="...">` holding one element; the parts that a screen
// fills carry `data-part="name"`.

/** A fresh copy of the one element of the template `templateId`. */
export function cellFrom<E extends Element = HTMLElement>(templateId: string): E {
  const template = document.getElementById(templateId);
  const cell = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
  if (!cell) throw new Error(`no cell template #${templateId}`);
  return cell.cloneNode(true) as E;
}

/** The part of `cell` named `name`: the cell itself, or its first element marked so. */
export function partOf<E extends Element = HTMLElement>(cell: Element, name: string): E | null {
  if (cell.getAttribute('data-part') === name) return cell as unknown as E;
  return cell.querySelector<E & Element>(`[data-part="${name}"]`);
}

/** Every named part of `cell`, found in one walk: for cells that fill many parts. */
export function partsOf(cell: Element): Record<string, HTMLElement | undefined> {
  const parts: Record<string, HTMLElement | undefined> = Object.create(null) as Record<string, HTMLElement | undefined>;
  const found = cell.querySelectorAll<HTMLElement>('[data-part]');
  // Backwards, so that the first of two parts of one name is the one kept.
  for (let i = found.length - 1; i >= 0; i--) parts[found[i]!.getAttribute('data-part')!] = found[i]!;
  const own = cell.getAttribute('data-part');
  if (own !== null) parts[own] = cell as HTMLElement;
  return parts;
}

/** Shows `text` as the text of the part `name`. */
export function setPartText(cell: Element, name: string, text: string): void {
  const part = partOf(cell, name);
  if (part) part.textContent = text;
}

/** Replaces everything in `list` by `cells`, in one step. */
export function replaceCells(list: Element, cells: Iterable<Node>): void {
  const fragment = document.createDocumentFragment();
  for (const cell of cells) fragment.appendChild(cell);
  list.replaceChildren(fragment);
}

/**
 * Draws `records` into `list` whole, one cell each. With `newestOnTop`, each cell is
 * put above the ones before it, so the last record stands first.
 */
export function renderList<T>(
  list: Element,
  records: readonly T[],
  renderOne: (record: T, index: number) => Node,
  { newestOnTop = false }: { newestOnTop?: boolean } = {},
): void {
  const cells = records.map((record, index) => renderOne(record, index));
  if (newestOnTop) cells.reverse();
  replaceCells(list, cells);
}

/**
 * One listener on `list` for taps on its cells (the elements matching `selector`):
 * redraws add no listener, and a cell that is gone holds none.
 */
export function onCellTap(list: Element, selector: string, handler: (cell: HTMLElement, event: MouseEvent) => void): void {
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
    if (target && list.contains(target)) handler(target, event as MouseEvent);
  });
}

/** An address a picture may be loaded from: http(s), or one of the app's own. */
export function isPictureAddress(address: string): boolean {
  if (/^https?:\/\//i.test(address)) return true;
  try {
    // The parser reads the address as the browser will, stray spaces and line breaks in the scheme included.
    const { protocol } = new URL(address, location.href);
    return protocol === 'https:' || protocol === 'http:' || protocol === location.protocol;
  } catch {
    return false;
  }
}

/** Shows the picture at `address` in `image`; any other kind of address shows none. */
export function setPicture(image: Element | null, address: string | undefined): void {
  if (!image) return;
  if (address && isPictureAddress(address)) image.setAttribute(image instanceof SVGElement ? 'href' : 'src', address);
  else image.removeAttribute(image instanceof SVGElement ? 'href' : 'src');
}
