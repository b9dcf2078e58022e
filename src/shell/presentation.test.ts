/*
 * Checks the presentation helpers in a DOM without layout: sizes are planted on the elements and
 * the window, a helper or a click runs, and the styles, classes and attributes it leaves are read
 * back. The tests share one document and one window, so both are reset before each of them.
 * Colours, dates, match states and zoom factors are tables of input and expected result. In the
 * click cases the helper itself is the listener, so it has to find its element from the click
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureEmptyMessage,
  defaultColor,
  fitToWindow,
  formatDate,
  hexToRGBA,
  loadScreen,
  outerIsComplete,
  outerIsLive,
  playerCardsZoom,
  showInfo,
  switchSection,
  tooWide,
} from './presentation.ts';

/**
 * Only changes the number that is read: no resize event is sent, so a test calls fitToWindow or
 * tooWide itself afterwards. Being configurable, the property can be defined again within one
 * test.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/** happy-dom lays nothing out, so each element's layout size is given here. */
function layOut(element: HTMLElement, width: number, height = 0): void {
  // An own property hides the getter the element inherits. It is configurable so that the same
  // element can be laid out anew, as when the app area grows from 324 to 360.
  Object.defineProperty(element, 'offsetWidth', { value: width, configurable: true });
  Object.defineProperty(element, 'offsetHeight', { value: height, configurable: true });
}

/** A px length of a style, as a number (the style keeps six decimals). */
const px = (length: string) => parseFloat(length);

/**
 * Placed in the body at once, unlike the boxes below. The class "wide" makes tooWide measure
 * against the window instead of this element's width.
 */
function appArea(width: number, wide = false): HTMLElement {
  const app = document.createElement('main');
  app.id = 'app';
  app.className = wide ? 'app wide' : 'app';
  layOut(app, width);
  document.body.append(app);
  return app;
}

/**
 * The box comes back unplaced, and the caller appends it where the case needs it. Keys of `data`
 * are dataset names: tooWideParentClassName becomes the attribute data-too-wide-parent-class-name.
 */
function wideBox(width: number, height: number, data: Record<string, string> = {}): HTMLElement {
  const box = document.createElement('div');
  box.className = 'too-wide';
  Object.assign(box.dataset, data);
  layOut(box, width, height);
  return box;
}

beforeEach(() => {
  document.body.replaceChildren();
  // replaceChildren empties the body but keeps its own style, where fitToWindow writes the
  // background size.
  document.body.removeAttribute('style');
  setWindowWidth(360);
});

describe('hexToRGBA', () => {
  // Each pair of hex digits is one channel: FF8000 gives 255, 128 and 0, and 1a2b3c gives 26, 43
  // and 60. The opacity is 0.6 throughout.
  it.each([
    ['nothing', undefined, 'rgba(0,0,0,0.6)'],
    ['the empty text', '', 'rgba(0,0,0,0.6)'],
    ['black', '#000000', 'rgba(0,0,0,0.6)'],
    ['orange with "#"', '#FF8000', 'rgba(255,128,0,0.6)'],
    ['orange without "#"', 'FF8000', 'rgba(255,128,0,0.6)'],
    ['lower case digits', '#1a2b3c', 'rgba(26,43,60,0.6)'],
  ])('%s gives %s', (_case, color, expected) => {
    expect(hexToRGBA(color)).toBe(expected);
  });

  it('tints a missing colour as defaultColor, black at 60 %', () => {
    expect(hexToRGBA(null)).toBe(hexToRGBA(defaultColor));
    expect(hexToRGBA(defaultColor)).toBe('rgba(0,0,0,0.6)');
  });
});

describe('formatDate', () => {
  // Date and time part at the first comma, and one final colon with two digits is cut: "15:30:00"
  // becomes "15:30", but "15:30" becomes "15". Of these states only "completed" reads "Finished
  // on"; a live match still "Starts on".
  it.each([
    ['an upcoming match', '12 Aug 2025, 15:30:00', 'upcoming', 'Starts on 12 Aug 2025 at 15:30'],
    ['a completed match', '3 May 2024, 20:45:00', 'completed', 'Finished on 3 May 2024 at 20:45'],
    ['a live match', '3 May 2024, 20:45:10', 'live', 'Starts on 3 May 2024 at 20:45'],
    ['a start without seconds drops the minutes', '12 Aug 2025, 15:30', 'upcoming', 'Starts on 12 Aug 2025 at 15'],
    ['only the first comma', '12 Aug, 2025, 15:30:00', 'upcoming', 'Starts on 12 Aug at 2025, 15:30'],
    ['only one final ":" with two digits', '12 Aug 2025, 1:02:03:04', 'upcoming', 'Starts on 12 Aug 2025 at 1:02:03'],
  ])('%s', (_case, scheduled_start, state, expected) => {
    expect(formatDate({ scheduled_start, state })).toBe(expected);
  });
});

describe('outerIsLive and outerIsComplete', () => {
  beforeEach(() => {
    // The clock stands still at 15:30:00, so that the rows one second apart fall surely on either
    // side of it.
    vi.useFakeTimers();
    // Local time, as the service's texts are read.
    vi.setSystemTime(new Date(2025, 7, 12, 15, 30, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Both conditions must hold: the state is "live" and the start is not after now, equality
  // included. 31 Feb matters because a Date would roll it over to 3 March, which is past, and the
  // match would wrongly count as live.
  it.each([
    ['live, started an hour ago', '12 Aug 2025, 14:30:00', 'live', true],
    ['live, starting this second', '12 Aug 2025, 15:30:00', 'live', true],
    ['live, starting a second from now', '12 Aug 2025, 15:30:01', 'live', false],
    ['live, starting tomorrow', '13 Aug 2025, 10:00:00', 'live', false],
    ['started but upcoming', '12 Aug 2025, 14:30:00', 'upcoming', false],
    ['started but completed', '1 Jan 2025, 14:30:00', 'completed', false],
    ['an unreadable start', 'soon', 'live', false],
    ['a month that is no month', '12 Foo 2025, 14:30:00', 'live', false],
    ['a day that is no day', '31 Feb 2025, 14:30:00', 'live', false],
  ])('%s gives %s', (_case, scheduled_start, state, expected) => {
    expect(outerIsLive({ scheduled_start, state })).toBe(expected);
  });

  // The comparison is exact, so a capital letter or an empty state is not complete.
  it.each([
    ['completed', true],
    ['live', false],
    ['Completed', false],
    ['', false],
  ])('state %j is complete: %s', (state, expected) => {
    expect(outerIsComplete(state)).toBe(expected);
  });
});

describe('the zoom of the player-card columns', () => {
  // Below 360 the factor is app width * 0.53 / window width, about 0.477 for 288 in 320. At 360 it
  // is a flat 0.53, where that formula would give 0.477 again. From 361 to 960 it is 0.6, and
  // above that null, meaning no zoom to set.
  it.each([
    [300, 270, (270 * 0.53) / 300],
    [320, 288, (288 * 0.53) / 320],
    [360, 324, 0.53],
    [361, 325, 0.6],
    [960, 864, 0.6],
    [961, 865, null],
  ])('window %i, app area %i: %s', (windowWidth, appWidth, expected) => {
    expect(playerCardsZoom(windowWidth, appWidth)).toBe(expected);
  });

  it('is applied by fitToWindow, and left alone above 960 px', () => {
    appArea(288);
    const columns = [document.createElement('div'), document.createElement('div')];
    for (const column of columns) column.className = 'player-cards';
    document.body.append(...columns);
    setWindowWidth(320);
    fitToWindow();
    expect(columns.map((column) => Number(column.style.zoom))).toEqual([(288 * 0.53) / 320, (288 * 0.53) / 320]);
    // The app area still measures 288, yet the zoom is the flat 0.6: at this width the area plays
    // no part.
    setWindowWidth(361);
    fitToWindow();
    expect(columns[0]!.style.zoom).toBe('0.6');
    // Null leaves the style untouched, so the 0.6 set at 361 remains instead of being cleared.
    setWindowWidth(1200);
    fitToWindow();
    expect(columns[0]!.style.zoom).toBe('0.6');
  });

  it('sizes the body background to the body height', () => {
    layOut(document.body, 360, 1500);
    fitToWindow();
    expect(document.body.style.backgroundSize).toBe('auto 1500px');
  });
});

describe('tooWide', () => {
  it('scales a card to the app area and wraps it in a sized wrapper with its class', () => {
    const app = appArea(324);
    const card = wideBox(590, 304, { tooWideParentClassName: 'gap-below' });
    app.append(card);
    tooWide();
    // About 0.549, which makes the wrapper 324 wide and about 167 high. A transform does not
    // change the space an element takes, so the wrapper has to carry the scaled size.
    const factor = 324 / 590;
    const wrapper = card.parentElement!;
    expect(wrapper).not.toBe(app);
    expect(wrapper.dataset.tooWideParentId).toBe('0');
    expect(wrapper.className).toBe('gap-below');
    expect(px(wrapper.style.width)).toBeCloseTo(324, 5);
    expect(px(wrapper.style.height)).toBeCloseTo(304 * factor, 5);
    expect(card.style.transform).toBe(`scale(${factor})`);
    expect(card.style.transformOrigin).toBe('top left');
  });

  it('numbers wrappers by position, uses the window width in a wide area or the header, and the given origin', () => {
    const header = Object.assign(document.createElement('header'), { id: 'header' });
    const inHeader = wideBox(400, 100, { transformOrigin: 'top center' });
    header.append(inHeader);
    // Put before the app area, so the header's box comes first in document order and takes
    // position 0.
    document.body.prepend(header);
    const app = appArea(324);
    const narrow = wideBox(300, 100);
    const second = wideBox(500, 100);
    app.append(narrow, second);
    tooWide();
    expect(inHeader.style.transform).toBe(`scale(${360 / 400})`);
    expect(inHeader.style.transformOrigin).toBe('top center');
    // A box of 300 fits into 324 and gets neither wrapper nor scale, but it still counts as
    // position 1, which is why the next one is numbered 2.
    expect(narrow.parentElement).toBe(app);
    expect(narrow.style.transform).toBe('');
    expect(second.parentElement!.dataset.tooWideParentId).toBe('2');
    expect(second.style.transform).toBe(`scale(${324 / 500})`);

    document.body.replaceChildren();
    // The area is 324 here too, but being wide it is passed over for the window: 360 / 500 is
    // 0.72, where the area would give 0.648.
    const wide = appArea(324, true);
    const box = wideBox(500, 100);
    wide.append(box);
    tooWide();
    expect(box.style.transform).toBe(`scale(${360 / 500})`);
  });

  it('resizes the same wrapper on a second call and keeps the earlier scale once the window is wide enough', () => {
    const app = appArea(324);
    const card = wideBox(590, 304);
    app.append(card);
    tooWide();
    // The card now sits in its wrapper from the first call. The second call has to find that
    // wrapper and resize it, not nest another, and scale from the card's own 590, not from the
    // earlier result.
    setWindowWidth(400);
    layOut(app, 360);
    tooWide();
    expect(app.querySelectorAll('[data-too-wide-parent-id]')).toHaveLength(1);
    expect(px(card.parentElement!.style.width)).toBeCloseTo(360, 5);
    expect(card.style.transform).toBe(`scale(${360 / 590})`);

    // An area of 720 holds the 590 card unscaled, but tooWide then changes nothing: scale and
    // wrapper stay as the call at 360 left them.
    setWindowWidth(800);
    layOut(app, 720);
    tooWide();
    expect(card.style.transform).toBe(`scale(${360 / 590})`);
    expect(px(card.parentElement!.style.width)).toBeCloseTo(360, 5);
  });
});

describe('tab bars', () => {
  // Two buttons but three sections: a button's data-target is matched with a class on the
  // sections, so "recent" stands for two of them. The first tab starts current, with the arrow
  // mark that only a current tab holds.
  function tabBar(): { buttons: HTMLButtonElement[]; sections: HTMLElement[] } {
    const bar = document.createElement('div');
    bar.className = 'tab-bar';
    const buttons = ['upcoming', 'recent'].map((target, index) => {
      const button = document.createElement('button');
      button.dataset.target = target;
      button.textContent = target;
      if (index === 0) {
        button.className = 'active';
        const mark = document.createElement('span');
        mark.className = 'arrow-mark';
        button.append(mark);
      } else button.className = 'outline';
      button.addEventListener('click', switchSection);
      return button;
    });
    bar.append(...buttons);
    const sections = ['upcoming', 'recent', 'recent'].map((target, index) => {
      const section = document.createElement('section');
      section.className = index === 0 ? `tab-section ${target} active` : `tab-section ${target}`;
      return section;
    });
    document.body.append(bar, ...sections);
    return { buttons, sections };
  }

  // Arrows are counted, not just looked for, so that a mark added twice or left behind on the old
  // tab shows up.
  const marks = (button: HTMLElement) => ({
    active: button.classList.contains('active'),
    outline: button.classList.contains('outline'),
    arrows: button.querySelectorAll('.arrow-mark').length,
  });

  it('makes the tapped tab current and shows every section of its target', () => {
    const { buttons, sections } = tabBar();
    buttons[1]!.click();
    expect(buttons.map(marks)).toEqual([
      { active: false, outline: true, arrows: 0 },
      { active: true, outline: false, arrows: 1 },
    ]);
    // The bar is built without aria-pressed, so both values come from the tap.
    expect(buttons.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(sections.map((section) => section.classList.contains('active'))).toEqual([false, true, true]);
  });

  // Tapped twice, since a switch that merely toggled would be back in its first state after an
  // even number, and one that only appended would pile up arrows.
  it('leaves the current tab current when it is tapped again', () => {
    const { buttons, sections } = tabBar();
    buttons[0]!.click();
    buttons[0]!.click();
    expect(buttons.map(marks)).toEqual([
      { active: true, outline: false, arrows: 1 },
      { active: false, outline: true, arrows: 0 },
    ]);
    expect(sections.map((section) => section.classList.contains('active'))).toEqual([true, false, false]);
  });
});

describe('screen loaders', () => {
  it('marks the tapped option and its screen selected, also for an option outside the list, and scrolls to the screen', () => {
    // The callback is never run, so nothing really scrolls; the count at the end shows one frame
    // asked for per tap.
    const scroll = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const loader = document.createElement('div');
    loader.className = 'screen-loader';
    const options = ['sign-up', 'login'].map((id, index) => {
      const option = document.createElement('button');
      option.className = index === 0 ? 'screen-loader-option selected' : 'screen-loader-option';
      // Holds a selector with its "#", not a bare id.
      option.dataset.screenElementId = `#${id}`;
      option.addEventListener('click', loadScreen);
      return option;
    });
    const screens = ['sign-up', 'login', 'reset'].map((id, index) => {
      const screen = document.createElement('form');
      screen.id = id;
      screen.className = index === 0 ? 'screen-loader-screen selected' : 'screen-loader-screen';
      return screen;
    });
    const forgot = document.createElement('button');
    forgot.className = 'screen-loader-option';
    forgot.dataset.screenElementId = '#reset';
    forgot.addEventListener('click', loadScreen);
    // This option lies inside the login screen, away from the other two but still within the same
    // loader, so a tap on it must deselect them as well.
    screens[1]!.append(forgot);
    loader.append(...options, ...screens);
    document.body.append(loader);
    // The order is sign-up, login and forgot, then the three screens, so each tap should leave one
    // true in either half.
    const selected = () => [...options, forgot, ...screens].map((node) => node.classList.contains('selected'));

    const pressed = () => [...options, forgot].map((node) => node.getAttribute('aria-pressed'));

    options[1]!.click();
    expect(selected()).toEqual([false, true, false, false, true, false]);
    // The first option was selected by its class alone and stays without the attribute, while
    // login, once tapped, turns to "false" at the next tap.
    expect(pressed()).toEqual([null, 'true', null]);
    forgot.click();
    expect(selected()).toEqual([false, false, true, false, false, true]);
    expect(pressed()).toEqual([null, 'false', 'true']);
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});

describe('empty messages and info icons', () => {
  it('gives a new, unplaced empty message that shows the text as text', () => {
    const message = configureEmptyMessage('<b>No games</b>');
    expect(message.isConnected).toBe(false);
    expect(message.classList.contains('empty-message')).toBe(true);
    // Read back with its tags as typed and with no child element, the text was not parsed as
    // markup.
    expect(message.textContent).toBe('<b>No games</b>');
    expect(message.children).toHaveLength(0);
    expect(configureEmptyMessage('x')).not.toBe(configureEmptyMessage('x'));
  });

  it('shows the tapped icon\'s info text in a long dialog', () => {
    const icon = document.createElement('button');
    icon.className = 'info-icon';
    icon.dataset.info = 'Predictor is a simple version of fantasy football.';
    icon.addEventListener('click', showInfo);
    document.body.append(icon);
    icon.click();
    // The document was emptied before the test, so the first dialog found is the one this tap
    // opened.
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('.dialog-content')!.textContent).toBe(icon.dataset.info);
    expect(dialog.querySelectorAll('.dialog-buttons button')).toHaveLength(1);
  });
});
