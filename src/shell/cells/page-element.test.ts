/*
 * Checks that a lookup by id passes over markup placed inside an embed area. The page is rebuilt
 * before each test with borrowed ids both after and before the page's own elements, so the direct
 * hit and the search through later elements are both exercised. cellFrom is held to the same rule.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cellFrom } from './cells.ts';
import { pageElement } from './page-element.ts';

// Placed markup that borrows the page's ids comes first in the page, as an early message's embed does.
const PAGE = `
  <ul id="chat-list">
    <li class="message-cell"><div data-part="embed">
      <p id="chat-list">borrowed</p><p id="message-cell-template">borrowed</p><p id="results-box">borrowed</p>
      <div><template id="row-template"><li>borrowed</li></template></div>
    </div></li>
  </ul>
  <div id="results-box">the page's</div>
  <template id="message-cell-template"><li class="message-cell">the page's</li></template>
  <template id="row-template"><li>the page's</li></template>`;

beforeEach(() => {
  const parsed = new DOMParser().parseFromString(`<body>${PAGE}</body>`, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.children, (node) => document.importNode(node, true)));
});

describe("the page's own elements", () => {
  // The borrowed elements are paragraphs, so the tag name tells them from the page's own.
  it.each([
    ['an area before the markup', 'chat-list', 'UL'],
    ['an area after the markup', 'results-box', 'DIV'],
    ['a template', 'message-cell-template', 'TEMPLATE'],
  ])('%s is found, never the placed markup that borrows its id', (_case, id, tag) => {
    const found = pageElement(id);
    expect(found?.tagName).toBe(tag);
    expect(found?.closest('[data-part="embed"]')).toBeNull();
  });

  it('is nothing for an id that only placed markup carries', () => {
    // The selector names a div, so the borrowed paragraph with this id stays behind as the only
    // candidate.
    document.querySelector('div#results-box')!.remove();
    expect(pageElement('results-box')).toBeNull();
  });

  // The borrowed "row-template" is a real template, so only its place within the embed rules it
  // out.
  it.each(['message-cell-template', 'row-template'])('copies cells from the page’s template %s', (id) => {
    expect(cellFrom(id).textContent).toBe("the page's");
  });
});
