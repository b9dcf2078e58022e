// The page's own elements, by id. Markup placed from an answer (a message's embed) stands only in
// embed areas, and nothing in one is the page's own, whatever ids it may carry: a lookup never
// takes an element of one for the page's template, area or button of that id.

/** The areas where markup from an answer is placed. */
export const PLACED_MARKUP = '[data-part="embed"]';

/** The page's element of this id: never one within placed markup. */
export function pageElement<E extends HTMLElement = HTMLElement>(id: string): E | null {
  const first = document.getElementById(id);
  if (first === null || first.closest(PLACED_MARKUP) === null) return first as E | null;
  for (const element of document.querySelectorAll<E>('[id]'))
    if (element.id === id && element.closest(PLACED_MARKUP) === null) return element;
  return null;
}
