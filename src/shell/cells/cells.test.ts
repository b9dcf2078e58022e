/*
 * Checks the cell functions through what they leave in a real DOM, rebuilt from one fixture before
 * each test. Drawing tests send records through `row` into the shared `list`, then compare both
 * the shown names and the identity of the elements, since a kept cell and a rebuilt one look
 * alike. The frame tests swap the browser's frame requests for a queue that is run by hand, so a
 * test decides when a frame happens. The address and `copyOf` groups stand apart from the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cellFrom,
  copyOf,
  dropHiddenCells,
  FrameDraw,
  isPictureAddress,
  onCellTap,
  partOf,
  partsOf,
  recordKey,
  renderList,
  setPartText,
  showAlone,
} from './cells.ts';

/**
 * Assigned anew before each test, so it may be read only inside a test or a helper called from
 * one, not while the groups are being declared.
 */
let list: HTMLElement;

/**
 * The deep template makes places matter: below its div the elements run p 0, span 1, i 2, b 3, em
 * 4, footer 5, u 6, s 7. Its parts therefore stand at 1, 3, 4 and 7, with `name` given at both 1
 * and 4.
 */
const FIXTURE = `
    <template id="row-template"><li class="row"><span data-part="name"></span><b data-part="score">0</b></li></template>
    <template id="deep-template"><div><p><span data-part="name"></span><i><b data-part="score"></b></i></p><em data-part="name"></em><footer><u><s data-part="note"></s></u></footer></div></template>
    <template id="empty-template"></template>
    <ul id="list"><li class="empty-message">Loading...</li></ul>`;

beforeEach(() => {
  const parsed = new DOMParser().parseFromString(`<body>${FIXTURE}</body>`, 'text/html');
  // The parsed nodes belong to another document, so copies are imported into the page's own.
  // Replacing the whole body also drops the lists and templates that the test before had added.
  document.body.replaceChildren(...Array.from(parsed.body.children, (node) => document.importNode(node, true)));
  list = document.getElementById('list')!;
});

function row(record: { name: string; score: number }): HTMLElement {
  const cell = cellFrom('row-template');
  setPartText(cell, 'name', record.name);
  setPartText(cell, 'score', String(record.score));
  return cell;
}

/**
 * Read in document order. Hidden cells would count too, while a loading text has no `name` part
 * and adds nothing.
 */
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
    expect(
      document.querySelector<HTMLTemplateElement>('#row-template')!.content.querySelector('[data-part="name"]')!
        .textContent,
    ).toBe('');
  });

  it('find a part on the cell itself or inside it', () => {
    const cell = cellFrom('row-template');
    cell.dataset.part = 'row';
    expect(partOf(cell, 'row')).toBe(cell);
    expect(partOf(cell, 'score')!.tagName).toBe('B');
    expect(partOf(cell, 'missing')).toBeNull();
  });

  // Each change is made after copying, so the template's recorded places may no longer fit. With
  // an `s` put before the `i` of the deep copy, place 1 still gives `name`, but place 3 is now the
  // `i` and not `score`: the walk gives up and the cell is searched instead.
  it.each([
    ['a fresh copy', 'row-template', (_cell: Element) => undefined],
    ['a copy reshaped before it is read', 'row-template', (cell: Element) => cell.prepend(document.createElement('i'))],
    ['a copy with a part taken away', 'row-template', (cell: Element) => partOf(cell, 'name')!.remove()],
    // Parts nested at several depths, and a name given twice: the first of them is the one.
    ['a fresh copy of a deep cell', 'deep-template', (_cell: Element) => undefined],
    [
      'a deep copy with an element put in the middle',
      'deep-template',
      (cell: Element) => cell.querySelector('i')!.before(document.createElement('s')),
    ],
  ])('give every named part of %s, found where it stands', (_case, template, change) => {
    const cell = cellFrom(template);
    change(cell);
    const parts = partsOf(cell);
    expect(Object.keys(parts).sort()).toEqual(
      [...new Set(Array.from(cell.querySelectorAll('[data-part]'), (part) => part.getAttribute('data-part')))].sort(),
    );
    // `querySelector` gives the first match, so for the doubled `name` the span must be returned
    // and not the later `em`.
    for (const [name, part] of Object.entries(parts)) expect(part).toBe(cell.querySelector(`[data-part="${name}"]`));
  });

  // `list` exists but is no template, and the empty template has no element inside, so both end
  // without a cell. The error must name the id that was asked for.
  it.each([
    ['no such template', 'nope'],
    ['an element that is no template', 'list'],
    ['an empty template', 'empty-template'],
  ])('refuse %s', (_case, id) => {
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
    // The comma expression notes the index and still returns the cell, which `renderList` needs as
    // the callback's result.
    renderList(list, RECORDS, (record, index) => (places.push(index), row(record)));
    expect(places).toEqual([0, 1, 2]);
    renderList(list, [], row);
    expect(list.children).toHaveLength(0);
  });
});

describe('taps on cells', () => {
  it('reach the handler once per tap however often the list was drawn, with the tapped cell', () => {
    const handler = vi.fn();
    onCellTap(list, '.row', handler);
    for (let redraw = 0; redraw < 5; redraw++) renderList(list, RECORDS, row);
    // The click starts on the score inside the second row, so it must bubble to reach the listener
    // on the list; `closest` then climbs from the score to its row.
    partOf(list.children[1]!, 'score')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(partOf(handler.mock.calls[0]![0] as Element, 'name')!.textContent).toBe('B');
  });

  it('outside any cell do nothing', () => {
    const handler = vi.fn();
    onCellTap(list, '.row', handler);
    list.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('a list drawn again', () => {
  type Row = { name: string; score: number };
  // Returns the names of the records whose cells had to be built: `renderOne` is not called for a
  // record that takes up a kept cell.
  const draw = (records: readonly Row[], newestOnTop = false) => {
    const built: string[] = [];
    renderList(list, records, (record) => (built.push(record.name), row(record)), { newestOnTop, keyOf: recordKey });
    return built;
  };
  // Keyed by name, so it suits only lists in which no name occurs twice.
  const byName = () => new Map(Array.from(list.children, (cell) => [partOf(cell, 'name')!.textContent, cell]));
  const A = { name: 'A', score: 1 };
  const B = { name: 'B', score: 2 };
  const C = { name: 'C', score: 3 };
  const D = { name: 'D', score: 4 };

  // Columns: the first records, the second records, newest on top, the names then shown, the names
  // built by the second draw. A changed score changes the record's text, so B with 9 is rebuilt
  // although its name stays.
  it.each([
    ['a new record on top', [A, B, C], [A, B, C, D], true, ['D', 'C', 'B', 'A'], ['D']],
    ['a record gone', [A, B, C], [A, C], false, ['A', 'C'], []],
    ['a new order', [A, B, C, D], [D, B, A, C], false, ['D', 'B', 'A', 'C'], []],
    ['a record changed under the same name', [A, B], [A, { name: 'B', score: 9 }], false, ['A', 'B'], ['B']],
    ['nothing kept', [A, B], [C, D], false, ['C', 'D'], ['C', 'D']],
  ])(
    'after %s keeps the cells of unchanged records and builds the rest',
    (_case, first, second, newestOnTop, shown, built) => {
      draw(first, newestOnTop);
      const before = byName();
      expect(draw(second, newestOnTop)).toEqual(built);
      expect(names()).toEqual(shown);
      // A name that is new in the second draw has no earlier cell, so the comparison is false,
      // just as for a cell that was rebuilt.
      for (const [name, cell] of byName()) expect(cell === before.get(name)).toBe(!built.includes(name!));
      expect(list.querySelector('.empty-message')).toBeNull();
    },
  );

  it('keeps the cells that stay in order where they are, moving only the others', () => {
    draw([A, B, C, D]);
    const moved: Node[] = [];
    // Observing starts after the first draw, so only the second one's changes are noted. A moved
    // cell counts as an added node.
    new MutationObserver((records) => records.forEach((record) => moved.push(...record.addedNodes))).observe(list, {
      childList: true,
    });
    // The old places in the new order are 1, 2, 3, 0. The longest rising run is 1, 2, 3, so B, C
    // and D stay put and only A moves.
    draw([B, C, D, A]);
    // The observer reports in a microtask queued during the draw; this callback is queued after it
    // and so sees the full list of moves.
    return Promise.resolve().then(() => {
      expect(names()).toEqual(['B', 'C', 'D', 'A']);
      expect(moved.map((cell) => partOf(cell as Element, 'name')!.textContent)).toEqual(['A']);
    });
  });

  it('keeps two cells of the same record, one for each', () => {
    draw([A, A, B]);
    const cells = Array.from(list.children);
    expect(draw([B, A, A])).toEqual([]);
    expect(new Set(list.children).size).toBe(3);
    // Old and new cells together still make three, so each of the two equal records took a cell of
    // its own and none was built.
    expect(new Set([...cells, ...list.children]).size).toBe(3);
  });

  it('hides the cells under a loading text, takes them up again, or drops them', () => {
    draw([A, B]);
    const [first, second] = Array.from(list.children);
    const loading = Object.assign(document.createElement('p'), {
      className: 'empty-message',
      textContent: 'Loading...',
    });
    // This element was not drawn from a record, so `showAlone` must remove it and not hide it.
    list.append(document.createElement('aside'));
    showAlone(list, loading);
    expect(Array.from(list.children, (child) => [child.tagName, (child as HTMLElement).hidden])).toEqual([
      ['P', false],
      ['LI', true],
      ['LI', true],
    ]);
    showAlone(list, loading);
    expect(list.children).toHaveLength(3);
    // B's hidden cell is taken up and shown again, C is built, and both A's cell and the loading
    // text leave the list.
    expect(draw([B, C])).toEqual(['C']);
    expect(names()).toEqual(['B', 'C']);
    expect([list.children[0] === second, (list.children[0] as HTMLElement).hidden, first!.isConnected]).toEqual([
      true,
      false,
      false,
    ]);
    showAlone(list, loading);
    dropHiddenCells(list);
    expect(Array.from(list.children)).toEqual([loading]);
  });
});

describe('drawing once a frame', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    // `push` returns the new length, which serves as the frame's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // Cancelling does nothing here, so a cancelled callback still runs in `nextFrame`.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  });
  // `splice` empties the queue before running it, so a frame requested by a callback waits for the
  // next call.
  const nextFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

  it('draws the last of the answers of a frame only, and tells every one of them when it shows', async () => {
    const drawer = new FrameDraw();
    const drawn: string[] = [];
    const settled: string[] = [];
    for (const name of ['first', 'second', 'third'])
      void drawer.next(() => drawn.push(name)).then(() => settled.push(name));
    expect([drawn, frames.length]).toEqual([[], 1]);
    nextFrame();
    // Lets the `then` callbacks run, as promises settle their followers only after the current
    // code.
    await Promise.resolve();
    expect([drawn, settled]).toEqual([['third'], ['first', 'second', 'third']]);
    void drawer.next(() => drawn.push('fourth'));
    nextFrame();
    expect(drawn).toEqual(['third', 'fourth']);
  });

  it('does a step at once, and again after a draw that was waiting, in the order they came', () => {
    const drawer = new FrameDraw();
    const done: string[] = [];
    drawer.now(() => done.push('loading 1'));
    void drawer.next(() => done.push('answer 1'));
    drawer.now(() => done.push('loading 2'));
    expect(done).toEqual(['loading 1', 'loading 2']);
    nextFrame();
    // `loading 1` came before any draw was waiting and is not repeated; `loading 2` came while
    // `answer 1` waited, so it is done again after it.
    expect(done).toEqual(['loading 1', 'loading 2', 'answer 1', 'loading 2']);
    drawer.now(() => done.push('loading 3'));
    void drawer.next(() => done.push('answer 2'));
    drawer.now(() => done.push('tap'));
    // A later answer redraws the area whole: what came before it is not done again.
    void drawer.next(() => done.push('answer 3'));
    nextFrame();
    expect(done.slice(4)).toEqual(['loading 3', 'tap', 'answer 3']);
  });

  it('draws at once when asked', () => {
    const drawer = new FrameDraw();
    const done: string[] = [];
    void drawer.next(() => done.push('answer'));
    drawer.flush();
    // The frame's callback still runs after the flush, but finds no draw left, so `answer` appears
    // once.
    nextFrame();
    expect(done).toEqual(['answer']);
  });
});

describe('isPictureAddress', () => {
  it.each([
    ['a path of the app', 'img/logo.svg', true],
    ['a path one folder up', '../img/trophy.svg', true],
    ['an https address', 'https://cdn.example/crest.png', true],
    ['an address without a scheme', '//cdn.example/crest.png', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a javascript: address with a line break in its scheme', 'java\nscript:alert(1)', false],
    ['a javascript: address after spaces', '  JavaScript:alert(1)', false],
    ['a data: address', 'data:image/svg+xml,<svg onload=alert(1)>', false],
    ['an empty address', '', false],
    ['an address of spaces', '  ', false],
  ])('%s', (_case, address, expected) => {
    expect(isPictureAddress(address)).toBe(expected);
  });
});

describe('copyOf', () => {
  it('finds the parts of a copy of a cell put together from two templates', () => {
    const parsed = new DOMParser().parseFromString(
      '<template id="action-template"><button data-part="action"></button></template>',
      'text/html',
    );
    document.body.append(document.importNode(parsed.getElementById('action-template')!, true));
    // The model must be complete before `copyOf`: the places of its parts are looked up once and
    // then kept. Here they are name 0, score 1 and action 2.
    const model = cellFrom('row-template');
    partOf(model, 'score')!.append(cellFrom('action-template'));
    const copy = copyOf(model);
    const parts = partsOf(copy);
    expect(Object.keys(parts).sort()).toEqual(['action', 'name', 'score']);
    expect(parts.action!.parentElement).toBe(parts.score);
    expect(copy.contains(parts.action!)).toBe(true);
    expect(model.contains(parts.action!)).toBe(false);
  });

  it("finds the parts of a cell's copy inside a copy of its holder", () => {
    const holder = document.createElement('div');
    holder.append(cellFrom('row-template'));
    // The holder itself came from no template, yet the row within its copy is tied to the row in
    // the holder, so its parts can be found by place.
    const copy = copyOf(holder).firstElementChild!;
    const parts = partsOf(copy);
    expect(Object.keys(parts).sort()).toEqual(['name', 'score']);
    expect([copy.contains(parts.name!), copy.contains(parts.score!)]).toEqual([true, true]);
    expect(holder.contains(parts.name!)).toBe(false);
  });
});
