/*
 * Checks how list cells are copied from templates, filled, drawn into a list and tapped, against a
 * small real DOM. Each test starts from a fresh body, and the shared list variable is pointed at
 * the new element before it runs. Drawn rows are judged by reading the document back, so order and
 * leftovers count as well as content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cellFrom, onCellTap, partOf, renderList, setPartText } from './cells.ts';

let list: HTMLElement;

const FIXTURE = `
    <template id="row-template"><li class="row"><span data-part="name"></span><b data-part="score">0</b></li></template>
    <template id="empty-template"></template>
    <ul id="list"><li class="empty-message">Loading...</li></ul>`;

beforeEach(() => {
  // The explicit body tag matters: without it the parser would put the leading templates into the
  // head, and body.children would miss them.
  const parsed = new DOMParser().parseFromString(`<body>${FIXTURE}</body>`, 'text/html');
  // The parsed nodes belong to another document, so deep copies are imported into this one.
  document.body.replaceChildren(...Array.from(parsed.body.children, (node) => document.importNode(node, true)));
  list = document.getElementById('list')!;
});

function row(record: { name: string; score: number }): HTMLElement {
  const cell = cellFrom('row-template');
  setPartText(cell, 'name', record.name);
  setPartText(cell, 'score', String(record.score));
  return cell;
}

const names = () => Array.from(list.querySelectorAll('[data-part="name"]')).map((part) => part.textContent);
const RECORDS = [
  { name: 'A', score: 1 },
  { name: 'B', score: 2 },
  { name: 'C', score: 3 },
];

describe('cells from a template', () => {
  it('are fresh copies each time, and the template keeps its own', () => {
    const first = cellFrom('row-template');
    const second = cellFrom('row-template');
    setPartText(first, 'name', 'changed');
    expect(first).not.toBe(second);
    expect(partOf(second, 'name')!.textContent).toBe('');
    expect(document.querySelector<HTMLTemplateElement>('#row-template')!.content.querySelector('[data-part="name"]')!.textContent).toBe('');
  });

  it('find a part on the cell itself or inside it', () => {
    const cell = cellFrom('row-template');
    cell.dataset.part = 'row';
    expect(partOf(cell, 'row')).toBe(cell);
    expect(partOf(cell, 'score')!.tagName).toBe('B');
    expect(partOf(cell, 'missing')).toBeNull();
  });

  it.each([
    ['no such template', 'nope'],
    ['an element that is no template', 'list'],
    ['an empty template', 'empty-template'],
  ])('refuse %s', (_case, id) => {
    // A string given to toThrow matches part of the message, so the error has to name the id that
    // was asked for.
    expect(() => cellFrom(id)).toThrow(`#${id}`);
  });

  it('show markup in a text as text', () => {
    const cell = row({ name: '<img src=x onerror=alert(1)>', score: 0 });
    expect(cell.querySelector('img')).toBeNull();
    expect(partOf(cell, 'name')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('a list drawn whole', () => {
  it.each([
    ['in the order of the records', false, ['A', 'B', 'C']],
    ['with the newest on top', true, ['C', 'B', 'A']],
  ])('%s, replacing what was there', (_case, newestOnTop, expected) => {
    renderList(list, RECORDS, row, { newestOnTop });
    expect(names()).toEqual(expected);
    expect(list.querySelector('.empty-message')).toBeNull();
  });

  it('passes each record its place, and an empty answer empties the list', () => {
    const places: number[] = [];
    // The comma expression drops the number that push returns and hands the row back as the cell.
    renderList(list, RECORDS, (record, index) => (places.push(index), row(record)));
    expect(places).toEqual([0, 1, 2]);
    renderList(list, [], row);
    expect(list.children).toHaveLength(0);
  });
});

describe('taps on cells', () => {
  it('reach the handler once per tap however often the list was drawn, with the tapped cell', () => {
    const handler = vi.fn();
    // Registered once, before any row exists: the handler has to serve rows drawn later, and five
    // redraws must not add four more calls.
    onCellTap(list, '.row', handler);
    for (let redraw = 0; redraw < 5; redraw++) renderList(list, RECORDS, row);
    // The click starts on the score inside the second row and has to bubble; the handler should
    // still get the whole row, the one named B.
    partOf(list.children[1]!, 'score')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(partOf(handler.mock.calls[0]![0] as Element, 'name')!.textContent).toBe('B');
  });

  it('outside any cell do nothing', () => {
    const handler = vi.fn();
    onCellTap(list, '.row', handler);
    // The list itself is the target here, and neither it nor its surroundings match .row.
    list.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(handler).not.toHaveBeenCalled();
  });
});
