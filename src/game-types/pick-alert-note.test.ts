import { beforeEach, describe, expect, it } from 'vitest';
import { placeNote } from './pick-alert-note.ts';

/** Gives `element` a box in the window: from `top` to `bottom`, from `left` to `right`. */
function boxed<T extends HTMLElement>(element: T, top: number, bottom: number, left = 0, right = 360): T {
  element.getBoundingClientRect = () =>
    ({ top, bottom, left, right, width: right - left, height: bottom - top, x: left, y: top }) as DOMRect;
  return element;
}

/** A part of the page: a tag and its attributes, as "a href=#", at its box. */
function part(spec: string, top: number, bottom: number, left?: number, right?: number): HTMLElement {
  const [tag, ...attributes] = spec.split(' ');
  const element = document.createElement(tag!);
  for (const attribute of attributes) element.setAttribute(...(attribute.split('=') as [string, string]));
  return boxed(element, top, bottom, left, right);
}

let note: HTMLElement;

beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
  note = boxed(document.createElement('div'), 0, 60, 20, 340);
  Object.defineProperty(note, 'offsetHeight', { value: 60, configurable: true });
  document.body.replaceChildren(note);
});

describe('the note, 60 px high, stands clear of what a fan taps', () => {
  it.each([
    ['nothing to tap in the window', [], 8],
    [
      'the menu button at the top, the tabs lower down',
      [part('button', 0, 50, 290, 360), part('button', 230, 270)],
      58,
    ],
    // 50 to 110 leaves too little for 60 px and a margin on either side; 270 to 640 is the next free span.
    ['a gap too low for it', [part('button', 0, 50), part('a href=#', 110, 160), part('button', 230, 270)], 278],
    [
      'a link, a field, a select and a card to choose',
      [part('a href=#', 0, 40), part('textarea', 40, 90), part('select', 90, 120), part('div role=button', 120, 150)],
      158,
    ],
    ["a button beside the note's width", [part('button', 0, 80, 340, 360)], 8],
    ['a button above the window, another below it', [part('button', -200, -10), part('button', 650, 700)], 8],
    ['a button not shown', [part('button', 0, 0, 0, 0)], 8],
    [
      'a scrolling region, a link of no address and a hidden field',
      [part('div tabindex=0', 0, 640), part('a', 0, 50), part('input type=hidden', 0, 50)],
      8,
    ],
    // No gap is high enough: the highest of the largest.
    [
      'no gap high enough',
      [part('button', 0, 40), part('button', 100, 160), part('button', 200, 600), part('button', 650, 700)],
      48,
    ],
  ])('with %s', (_case, parts, top) => {
    document.body.append(...parts);
    placeNote(note);
    expect(note.style.top).toBe(`${top}px`);
  });
});
