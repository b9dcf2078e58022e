// The list pattern of every screen: a collection is drawn whole into its list,
// one cell per record, each cell a copy of a hidden <template> of the page.
//
// Markup: `<template id="...">` holding one element; the parts that a screen
// fills carry `data-part="name"`.
import { pageElement } from './page-element.ts';

/** The template element each copy was made from. */
const copiedFrom = new WeakMap<Element, Element>();
/** Where each named part of a template element stands: its name and its place among the element's descendants. */
const partPlaces = new WeakMap<Element, [string, number][]>();

/** A fresh copy of the one element of the template `templateId`. */
export function cellFrom<E extends Element = HTMLElement>(templateId: string): E {
  const template = pageElement(templateId);
  const cell = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
  if (!cell) throw new Error(`no cell template #${templateId}`);
  // Made in the page's own document: a copy of the template's would be moved into it node by node when filed.
  const copy = document.importNode(cell, true) as unknown as E;
  copiedFrom.set(copy, cell);
  return copy;
}

/**
 * A fresh copy of `model`, a cell put together once from templates, whose parts are then
 * found as a template copy's are: a list of many cells copies one tree for each, not several.
 */
export function copyOf<E extends Element>(model: E): E {
  const copy = model.cloneNode(true) as E;
  copiedFrom.set(copy, model);
  const inner = copiesWithin(model);
  if (inner.length > 0) {
    const all = copy.getElementsByTagName('*');
    for (const [source, place] of inner) copiedFrom.set(all[place]!, source);
  }
  return copy;
}

/** What `pick` finds among the descendants of `source`, each with its place among them; looked for once a source. */
function byPlace<T>(
  found: WeakMap<Element, [T, number][]>,
  source: Element,
  pick: (element: Element, before: readonly [T, number][]) => T | null,
): [T, number][] {
  let places = found.get(source);
  if (places) return places;
  places = [];
  const all = source.getElementsByTagName('*');
  for (let place = 0; place < all.length; place++) {
    const picked = pick(all[place]!, places);
    if (picked !== null) places.push([picked, place]);
  }
  found.set(source, places);
  return places;
}

/**
 * The copies that a model holds, each outside the others: each one's own copy in a copy of the
 * model is read as a copy of it (and the parts of a copy within it with it).
 */
const innerCopies = new WeakMap<Element, [Element, number][]>();

const copiesWithin = (model: Element): [Element, number][] =>
  byPlace(innerCopies, model, (element, before) =>
    copiedFrom.has(element) && !before.some(([outer]) => outer.contains(element)) ? element : null,
  );

/** The part of `cell` named `name`: the cell itself, or its first element marked so. */
export function partOf<E extends Element = HTMLElement>(cell: Element, name: string): E | null {
  if (cell.getAttribute('data-part') === name) return cell as unknown as E;
  return cell.querySelector<E & Element>(`[data-part="${name}"]`);
}

const placesOf = (source: Element): [string, number][] =>
  byPlace(partPlaces, source, (element) => element.getAttribute('data-part'));

/**
 * Every named part of `cell`, found in one go: for cells that fill many parts. A fresh copy
 * of a small template is read by the places of its template's parts, without a search.
 */
export function partsOf(cell: Element): Record<string, HTMLElement | undefined> {
  const parts: Record<string, HTMLElement | undefined> = Object.create(null) as Record<string, HTMLElement | undefined>;
  const source = copiedFrom.get(cell);
  const places = source ? placesOf(source) : [];
  // A walk in script is quicker than the engine's search over a few elements, not over many.
  if (places.length > 0 && places[places.length - 1]![1] < WALKED && partsByPlace(cell, places, parts)) return parts;
  const found = cell.querySelectorAll<HTMLElement>('[data-part]');
  // Backwards, so that the first of two parts of one name is the one kept.
  for (let i = found.length - 1; i >= 0; i--) parts[found[i]!.getAttribute('data-part')!] = found[i]!;
  const own = cell.getAttribute('data-part');
  if (own !== null) parts[own] = cell as HTMLElement;
  return parts;
}

/** The element after `element` in document order within `cell`, or null at the end of it. */
function nextWithin(cell: Element, element: Element): Element | null {
  if (element.firstElementChild) return element.firstElementChild;
  for (let at: Element | null = element; at && at !== cell; at = at.parentElement)
    if (at.nextElementSibling) return at.nextElementSibling;
  return null;
}

/** The elements a copy's parts are walked through at most; past them it is searched. */
const WALKED = 16;

/**
 * False when the copy no longer has its template's shape: then it is searched. The places
 * run in document order, so the copy is walked once, up to its last part.
 */
function partsByPlace(
  cell: Element,
  places: readonly [string, number][],
  parts: Record<string, HTMLElement | undefined>,
): boolean {
  let element = cell.firstElementChild;
  let place = 0;
  for (const [name, wanted] of places) {
    for (; element && place < wanted; place++) element = nextWithin(cell, element);
    if (element?.getAttribute('data-part') !== name) return false;
    // The first of two parts of one name is the one kept.
    parts[name] ??= element as HTMLElement;
  }
  const own = cell.getAttribute('data-part');
  if (own !== null) parts[own] = cell as HTMLElement;
  return true;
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

export interface ListOptions<T> {
  /** Each cell above the ones before it, so that the last record stands first. */
  newestOnTop?: boolean;
  /**
   * What a record's cell shows, as text: a cell of the list drawn from a record of the same
   * text is kept as it is (its frames not reloaded, its pictures not fetched again) and moved
   * to its new place, not rebuilt.
   */
  keyOf?: (record: T) => string;
}

/** What each kept cell was drawn from, worked out only when a later draw looks for it. */
const cellKeys = new WeakMap<Element, () => string>();

/** A record's text for `keyOf`: the same uuid and fields give the same cell. */
export function recordKey(record: unknown): string {
  return JSON.stringify(record);
}

/**
 * Draws `records` into `list` whole, one cell each; what the list shows after it is what a
 * list built anew shows, with the kept cells of `keyOf` in it.
 */
export function renderList<T>(
  list: Element,
  records: readonly T[],
  renderOne: (record: T, index: number) => Node,
  { newestOnTop = false, keyOf }: ListOptions<T> = {},
): void {
  const kept = keyOf ? keptCells(list) : null;
  const cells = records.map((record, index) => {
    if (!keyOf) return renderOne(record, index);
    let key: string | undefined;
    // A list drawn for the first time compares nothing, so its records' texts wait until they are needed.
    const keyNow = () => (key ??= keyOf(record));
    const alike = kept && kept.size > 0 ? kept.get(keyNow()) : undefined;
    // Of cells alike, the one nearest the record's place: records run up the list when the newest is on top.
    const cell = (newestOnTop ? alike?.pop() : alike?.shift()) ?? renderOne(record, index);
    if (cell instanceof Element) cellKeys.set(cell, keyNow);
    return cell;
  });
  if (newestOnTop) cells.reverse();
  if (!kept || kept.size === 0) replaceCells(list, cells);
  else placeCells(list, cells);
}

/** The keyed cells of `list` by key, each key's in the list's order. */
function keptCells(list: Element): Map<string, Element[]> {
  const kept = new Map<string, Element[]>();
  for (const cell of list.children) {
    const key = cellKeys.get(cell)?.();
    if (key === undefined) continue;
    const alike = kept.get(key);
    if (alike) alike.push(cell);
    else kept.set(key, [cell]);
  }
  return kept;
}

/**
 * Puts exactly `cells` into `list`, in order, moving as few of the cells already there as
 * can be: a frame that is moved in the page reloads, unless the browser can move it whole.
 */
function placeCells(list: Element, cells: readonly Node[]): void {
  const wanted = new Set(cells);
  for (const child of Array.from(list.childNodes)) if (!wanted.has(child)) child.remove();
  const before = new Map<Node, number>();
  list.childNodes.forEach((child, place) => before.set(child, place));
  const staying = longestRising(cells.map((cell) => before.get(cell) ?? -1));
  let next: Node | null = null;
  let added: Node[] = [];
  const flush = () => {
    if (added.length === 0) return;
    const fragment = document.createDocumentFragment();
    for (const cell of added.reverse()) fragment.appendChild(cell);
    list.insertBefore(fragment, next);
    added = [];
  };
  for (let i = cells.length - 1; i >= 0; i--) {
    const cell = cells[i]!;
    if (cell instanceof HTMLElement && cell.hidden && cellKeys.has(cell)) cell.hidden = false;
    if (staying.has(i)) {
      flush();
    } else if (before.has(cell)) {
      flush();
      moveCell(list, cell, next);
    } else {
      added.push(cell);
      continue;
    }
    next = cell;
  }
  flush();
}

interface MovingParent {
  moveBefore?(node: Node, child: Node | null): void;
}

function moveCell(list: Element, cell: Node, next: Node | null): void {
  const parent = list as Element & MovingParent;
  try {
    // Keeps a frame's page and a picture's state, where the browser has it.
    if (typeof parent.moveBefore === 'function') return parent.moveBefore(cell, next);
  } catch {
    // Not movable whole here: an ordinary move does it.
  }
  list.insertBefore(cell, next);
}

/** The places of `order` that form its longest rising run of values at least 0. */
function longestRising(order: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous = new Array<number>(order.length).fill(-1);
  for (let i = 0; i < order.length; i++) {
    const value = order[i]!;
    if (value < 0) continue;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (order[tails[middle]!]! < value) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[i] = tails[low - 1]!;
    tails[low] = i;
  }
  const staying = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i >= 0; i = previous[i]!) staying.add(i);
  return staying;
}

/**
 * Shows `message` alone in `list`, as a list emptied for it: the kept cells stay, hidden,
 * for the next draw to take up again; anything else goes.
 */
export function showAlone(list: Element, message: Element): void {
  for (const child of Array.from(list.children)) {
    if (child === message) continue;
    if (child instanceof HTMLElement && cellKeys.has(child)) child.hidden = true;
    else child.remove();
  }
  if (list.firstChild !== message) list.prepend(message);
}

/** Takes the hidden kept cells out of `list`: the list then holds what it shows. */
export function dropHiddenCells(list: Element): void {
  for (const child of Array.from(list.children))
    if (child instanceof HTMLElement && child.hidden && cellKeys.has(child)) child.remove();
}

/**
 * Draws an area at most once a frame. An answer's draw waits for the next frame, and one
 * that comes while another waits takes its place, as it redraws the area whole anyway.
 */
export class FrameDraw {
  private draw: (() => void) | null = null;
  private again: (() => void)[] = [];
  private waiting: (() => void)[] = [];
  private frame: number | null = null;

  /** Draws in the next frame; resolves once the area shows this draw or one that took its place. */
  next(draw: () => void): Promise<void> {
    this.draw = draw;
    this.again = [];
    this.frame ??= requestAnimationFrame(() => this.flush());
    return new Promise((done) => this.waiting.push(done));
  }

  /**
   * Does `step` at once; while a draw waits, `step` is done again after it, so that the area
   * ends as if the draw had come first. `step` must give the same result when done twice.
   */
  now(step: () => void): void {
    step();
    if (this.draw) this.again.push(step);
  }

  /** Draws what waits, at once. */
  flush(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const { draw, again, waiting } = this;
    this.frame = null;
    this.draw = null;
    this.again = [];
    this.waiting = [];
    try {
      draw?.();
      for (const step of again) step();
    } finally {
      for (const done of waiting) done();
    }
  }
}

/**
 * One listener on `list` for taps on its cells (the elements matching `selector`):
 * redraws add no listener, and a cell that is gone holds none.
 */
export function onCellTap(
  list: Element,
  selector: string,
  handler: (cell: HTMLElement, event: MouseEvent) => void,
): void {
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
    if (target && list.contains(target)) handler(target, event as MouseEvent);
  });
}

/** An address a picture may be loaded from: http(s), or one of the app's own. */
export function isPictureAddress(address: string): boolean {
  // An empty address names no picture (the parser would read it as this page's own).
  if (address.trim() === '') return false;
  // A path of the app's own, or an http(s) address: no parser needed. No scheme can begin with "." or "/",
  // and an address without a colon has none.
  if (/^(https?:\/\/|\.|\/)/i.test(address) || !address.includes(':')) return true;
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
