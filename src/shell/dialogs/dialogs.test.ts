/*
 * Checks what each kind of dialog puts on the page, how error names and values become table text,
 * and where focus, scroll lock and page position stand after opening, replacing and closing. Each
 * test imports the dialog module afresh, because that module keeps its one dialog for as long as
 * it lives. The helpers search the page at each call, so they read the dialog as it is at that
 * moment. Window size and page heights are set by hand, which makes the expected pixel values
 * exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Dialogs = typeof import('./dialogs.ts');
/**
 * Assigned before each test; a test that needs a different page set-up may import once more and
 * replace it.
 */
let dialogs: Dialogs;

/**
 * The properties are redefined rather than assigned, and `configurable` lets a later call in the
 * same test redefine them again.
 */
function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/**
 * The `!` quiets the compiler and checks nothing at run time: before the first dialog of a test
 * this yields null and the helpers built on it throw.
 */
const dialog = () => document.querySelector<HTMLDialogElement>('#dialog-area dialog')!;
const box = () => dialog().querySelector<HTMLElement>('.dialog-box')!;
const content = () => dialog().querySelector<HTMLElement>('.dialog-content')!;
const buttons = () =>
  Array.from(dialog().querySelectorAll<HTMLButtonElement>('.dialog-buttons button')).map((b) => b.textContent);
/** Whether the lock holds the element, and the window size it was cut to. */
const lock = (element: HTMLElement) => [
  element.classList.contains('scroll-locked'),
  document.documentElement.style.getPropertyValue('--lock-height'),
  document.documentElement.style.getPropertyValue('--lock-width'),
];

// Resetting the modules drops the dialog kept by the previous test, which would otherwise still
// point into an area that is no longer on the page. The style attributes go too, since the lock
// writes its sizes to the page root.
beforeEach(async () => {
  vi.resetModules();
  setWindowSize(360, 640);
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
  document.body.removeAttribute('data-header-on-top');
  const area = document.createElement('div');
  area.id = 'dialog-area';
  document.body.replaceChildren(area);
  dialogs = await import('./dialogs.ts');
});

describe('the three kinds', () => {
  // The third case passes 1, which is truthy but not `true`: `showDialog` compares strictly, so no
  // button appears.
  it.each([
    ['plain, text alone', () => dialogs.showDialog('Logging in...'), '80%', 'auto', []],
    ['plain, with buttons', () => dialogs.showDialog('Sent!', true), '80%', 'auto', ['Ok']],
    [
      'plain, a true-ish second argument',
      () => dialogs.showDialog('Sent!', 1 as unknown as boolean),
      '80%',
      'auto',
      [],
    ],
    ['table', () => dialogs.showDialogTable('There were errors:', { email: 'is taken' }), '330px', '610px', ['Ok']],
    ['long', () => dialogs.showDialogLong('A long text.'), '330px', '610px', ['Ok']],
  ])('%s', (_case, show, width, height, expected) => {
    show();
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('.dialog-title')!.textContent).toBe('Kickmere');
    // The two large kinds take the window less 30 px each way: 360 - 30 = 330 and 640 - 30 = 610.
    expect([box().style.width, box().style.height]).toEqual([width, height]);
    expect(buttons()).toEqual(expected);
  });

  it('is labelled by its title', () => {
    dialogs.showDialog('Hello');
    const title = dialog().querySelector('.dialog-title')!;
    expect(dialog().getAttribute('aria-labelledby')).toBe(title.id);
  });

  it('breaks lines only at <br> and shows any other markup as text', () => {
    dialogs.showDialog('Welcome to Kickmere!<br><br>Loading <b>upcoming</b> games...');
    // Splitting at the two breaks gives three parts, the middle one empty. An empty part adds no
    // text node, so the breaks stand side by side.
    expect(Array.from(content().childNodes).map((node) => node.nodeName)).toEqual(['#text', 'BR', 'BR', '#text']);
    expect(content().querySelector('b')).toBeNull();
    expect(content().textContent).toBe('Welcome to Kickmere!Loading <b>upcoming</b> games...');
  });
});

describe('a call while a dialog is open', () => {
  it('replaces content, size and buttons in place and keeps the dialog open, centred and locked', () => {
    dialogs.showDialog('Logging in...');
    const first = dialog();
    // The window shrinks between the two calls, so the second must measure again: 600 - 30 = 570
    // for the box, and 600 px for the lock.
    setWindowSize(360, 600);
    Object.defineProperty(box(), 'offsetHeight', { value: 400, configurable: true });
    dialogs.showDialogTable('There were errors loggin you in:', { email: ['is invalid', 'is taken'] });
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    // Identity matters here, not just the count: the same element must be reused, not removed and
    // built anew.
    expect(dialog()).toBe(first);
    expect(dialog().open).toBe(true);
    expect(content().textContent).toContain('There were errors loggin you in:');
    expect([box().style.width, box().style.height]).toEqual(['330px', '570px']);
    expect(buttons()).toEqual(['Ok']);
    // The sizes are read from the page root whichever element is passed; what differs for each
    // element is the class.
    for (const element of [document.documentElement, document.body, dialog()])
      expect(lock(element)).toEqual([true, '600px', '360px']);
  });
});

describe('the error table', () => {
  // Each cell becomes a pair of text and class name, so the empty spacer between name and value
  // can be told from an empty value.
  const rows = () =>
    Array.from(content().querySelectorAll('tr')).map((row) =>
      Array.from(row.cells).map((cell) => [cell.textContent, cell.className]),
    );

  // Lists join with a bare comma and records with a semicolon and a space. In the nested case the
  // inner list has one entry, so it adds no comma: "email: is taken; age: 17".
  it.each([
    [
      'two members, in order',
      { username: "can't be blank", email: 'is taken' },
      [["can't be blank"], ['is taken']],
      ['username', 'email'],
    ],
    [
      'a list of two',
      { password: ['is too short', 'does not match'] },
      [['is too short,does not match']],
      ['password'],
    ],
    ['a number', { age: 18 }, [['18']], ['age']],
    ['a nested record', { user: { email: ['is taken'], age: 17 } }, [['email: is taken; age: 17']], ['user']],
  ])('%s', (_case, body, values, names) => {
    dialogs.showDialogTable('There were errors:', body);
    expect(rows()).toEqual(
      names.map((name, index) => [
        [name, ''],
        ['', 'spacer'],
        [values[index]![0], ''],
      ]),
    );
    expect(content().querySelectorAll('thead, th')).toHaveLength(0);
  });

  it.each([
    ['password_confirmation', ['password_', 'confirmation']],
    ['user.email-address/2', ['user.', 'email-', 'address/', '2']],
    ['email', ['email']],
    ['trailing_', ['trailing_']],
    ['__proto__', ['_', '_', 'proto_', '_']],
    ['_leading', ['_', 'leading']],
    ['a-/b', ['a-', '/', 'b']],
    ['line_\nbreak', ['line_\nbreak']],
  ])('shows the name %s unchanged, with chances to wrap between %j', (name, pieces) => {
    // The computed key makes `__proto__` an ordinary own member; written as a plain literal key it
    // would set the prototype, and the table would have no row for it.
    dialogs.showDialogTable('There were errors:', { [name]: 'is wrong' });
    const cell = content().querySelector('td')!;
    expect(cell.textContent).toBe(name);
    const shown = cell.querySelector('.error-name')!;
    // One WBR stands before each piece but the first. A mark with nothing after it on its line
    // makes no split, so "trailing_" stays whole, and so does "line_" before a line feed.
    expect(Array.from(shown.childNodes, (node) => node.nodeName)).toEqual(
      pieces.flatMap((_, index) => (index === 0 ? ['#text'] : ['WBR', '#text'])),
    );
    expect(
      Array.from(shown.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent),
    ).toEqual(pieces);
  });

  // Depth is cut at the third nested level, so 5,000 lists shrink to the mark alone. The million
  // texts stop by count: each adds 10 + 2 to the running length, which passes 500 at the 42nd
  // (504), and the mark follows. The single huge text is cut afterwards, to 499 characters and the
  // mark.
  it.each([
    ['5,000 nested lists', JSON.parse(`${'['.repeat(5000)}"deep"${']'.repeat(5000)}`) as unknown, '…'],
    ['nested records', { a: { b: { c: { d: 'deep' } } } }, 'a: b: c: …'],
    ['a list of a million texts', Array.from({ length: 1_000_000 }, () => 'is invalid'), /^(is invalid,)+[a-z ]*…$/],
    ['one huge text', 'x'.repeat(100_000), /^x{499}…$/],
  ])('bounds a value of %s in depth and length', (_case, value, expected) => {
    dialogs.showDialogTable('There were errors:', { field: value });
    // Cells 0 and 1 are the name and the spacer; cell 2 holds the value.
    const shown = content().querySelectorAll('td')[2]!.textContent!;
    expect(shown.length).toBeLessThanOrEqual(dialogs.VALUE_LENGTH);
    if (typeof expected === 'string') expect(shown).toBe(expected);
    else expect(shown).toMatch(expected);
  });

  it('stands after the text and two line breaks, and keeps markup in names and values as text', () => {
    dialogs.showDialogTable('Errors:', { '<i>name</i>': '<img src=x onerror=alert(1)>' });
    expect(Array.from(content().childNodes).map((node) => node.nodeName)).toEqual(['#text', 'BR', 'BR', 'TABLE']);
    expect(content().querySelector('img, i')).toBeNull();
    // The slash in the name is also a place to wrap, so the name is held in two text nodes; their
    // joined text must still equal the original.
    expect(content().querySelector('td')!.textContent).toBe('<i>name</i>');
  });
});

describe('focus', () => {
  it('stays in the dialog when a replacement takes away the focused button, and goes back when it closes', () => {
    const terms = document.createElement('button');
    document.body.append(terms);
    terms.focus();
    dialogs.showDialogLong('Rules');
    dialog().querySelector<HTMLButtonElement>('.dialog-buttons button')!.focus();
    // This dialog has no buttons, so the focused "Ok" is removed while the dialog stays open.
    // Without care the focus would fall back to the body.
    dialogs.showDialog('Sent!');
    expect(dialog().contains(document.activeElement)).toBe(true);
    dialogs.closeDialog();
    expect(document.activeElement).toBe(terms);
  });
});

describe('closing releases the scroll lock', () => {
  // The page's own inline styles are set before the lock, to show that lifting it removes the
  // lock's two properties and leaves the rest of the style attribute alone.
  beforeEach(() => {
    document.documentElement.style.setProperty('color', 'red');
    document.body.style.setProperty('background-size', 'auto 900px');
  });

  it.each([
    ['the close control', () => dialog().querySelector<HTMLButtonElement>('.dialog-close')!.click()],
    ['"Ok"', () => dialog().querySelector<HTMLButtonElement>('.dialog-buttons button')!.click()],
    ['closeDialog', () => dialogs.closeDialog()],
    ['Escape', () => dialog().dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('by %s', (_case, close) => {
    dialogs.showDialogLong('Rules');
    expect(lock(document.body)).toEqual([true, '640px', '360px']);
    close();
    expect(dialog().open).toBe(false);
    for (const element of [document.documentElement, document.body]) expect(lock(element)).toEqual([false, '', '']);
    expect(document.documentElement.style.color).toBe('red');
    expect(document.body.style.backgroundSize).toBe('auto 900px');
  });

  it('by Escape on a page whose header stays above the dialog, where the rest of the page is inert meanwhile', async () => {
    vi.resetModules();
    // The attribute has to be there before the first dialog opens, because it is read once, when
    // the dialog is created.
    document.body.setAttribute('data-header-on-top', '');
    const header = Object.assign(document.createElement('header'), { id: 'header' });
    const main = document.createElement('main');
    document.body.append(header, main);
    dialogs = await import('./dialogs.ts');
    dialogs.showDialog('Loading...');
    expect([main.inert, header.inert]).toEqual([true, false]);
    // Here the key press goes to the document, not as a `cancel` event to the dialog.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialog().open).toBe(false);
    expect(main.inert).toBe(false);
    expect(lock(document.body)).toEqual([false, '', '']);
  });

  // Closing keeps the dialog object for reuse, so the second call opens the same one and must set
  // the lock again after the close has lifted it.
  it('and a dialog opened again is locked again', () => {
    dialogs.showDialog('One');
    dialogs.closeDialog();
    dialogs.showDialog('Two');
    expect(dialog().open).toBe(true);
    expect(lock(document.body)).toEqual([true, '640px', '360px']);
  });
});

describe("the page's place", () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    // Frames are queued and run when a test calls them, so no scroll animation advances by itself.
    // `push` returns the new length, which serves as the request's number.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // No lock left by a dialog of an earlier test.
    for (const element of [document.documentElement, document.body]) element.removeAttribute('class');
    window.scrollTo(0, 900);
    document.body.scrollTop = 0;
    // A page of 3,000 px, of which the window shows 640.
    Object.defineProperty(document.body, 'scrollHeight', { value: 3000, configurable: true });
    // These heights leave 3000 - 640 = 2360 px to scroll, so the places used below, 900 and 1500,
    // are both within reach.
    Object.defineProperty(document.body, 'clientHeight', { value: 640, configurable: true });
  });

  it.each([
    ['the close control', () => dialog().querySelector<HTMLButtonElement>('.dialog-close')!.click()],
    ['"Ok"', () => dialog().querySelector<HTMLButtonElement>('.dialog-buttons button')!.click()],
    ['closeDialog', () => dialogs.closeDialog()],
  ])("stays under the lock and through a replaced dialog, and is the window's again once closed by %s", (_c, close) => {
    dialogs.showDialog('Thanks for entering, we wish you the best of luck!');
    // The window can scroll no more under the lock: the body, cut to it, holds the place.
    expect(document.body.scrollTop).toBe(900);
    // Replacing runs the lock step again: it reads the place, now from the body, and puts it back,
    // so it must not fall to 0.
    dialogs.showDialogTable('There were errors creating your entry:', { game: ['is closed for entries'] });
    expect(document.body.scrollTop).toBe(900);
    close();
    expect(window.scrollY).toBe(900);
  });

  it('is where the screen moved it while the dialog was open', async () => {
    // Imported after the module reset, so this is the same instance of the scrolling module that
    // the dialogs use.
    const { scrollTo } = await import('../layout/scrolling.ts');
    dialogs.showDialog("You've already created an entry.");
    scrollTo(1500);
    // Runs up to three queued frames by hand with their times in ms; by the one at 500 the move
    // must have arrived. The `?.` allows for a queue that runs empty sooner.
    for (const time of [0, 250, 500]) frames.shift()?.(time);
    expect(document.body.scrollTop).toBe(1500);
    dialogs.closeDialog();
    // Closing hands over the place the body has at that moment, not the 900 from before the dialog
    // opened.
    expect(window.scrollY).toBe(1500);
  });
});
