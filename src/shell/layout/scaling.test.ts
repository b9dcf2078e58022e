/*
 * Checks how wide boxes and player-card columns are scaled to the window, with layout sizes and
 * the window's width set by hand. A typical test builds an app area, files boxes in it, runs
 * `tooWide` or `fitToWindow`, and reads the styles and wrappers left in the DOM. Boxes reach
 * `tooWide` either bare, to be wrapped there, or in a wrapper from `inTooWideWrapper`, perhaps
 * with a scale from `measuredScale`; both ways must end in the same page. Other tests count the
 * reads of widths, because each read can force a layout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { copiedAhead, fitToWindow, inTooWideWrapper, measuredScale, playerCardsZoom, tooWide } from './scaling.ts';

function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/** happy-dom lays nothing out, so each element's layout size is given here. */
function layOut(element: HTMLElement, width: number, height = 0): void {
  // The size is an own property that hides the built-in one, and it can be defined again to mimic
  // a resize. It does not follow from styles or from the window, so a test that changes the
  // window's width has to lay out the app area again as well.
  Object.defineProperty(element, 'offsetWidth', { value: width, configurable: true });
  Object.defineProperty(element, 'offsetHeight', { value: height, configurable: true });
}

/** A px length of a style, as a number (the style keeps six decimals). */
const px = (length: string) => parseFloat(length);

/**
 * With `wide`, boxes in the area are scaled to the window's width instead of the area's own, so a
 * test can tell from the factor which width was used.
 */
function appArea(width: number, wide = false): HTMLElement {
  const app = document.createElement('main');
  app.id = 'app';
  app.className = wide ? 'app wide' : 'app';
  layOut(app, width);
  document.body.append(app);
  return app;
}

function wideBox(width: number, height: number, data: Record<string, string> = {}): HTMLElement {
  const box = document.createElement('div');
  box.className = 'too-wide';
  // The keys are in dataset form, as the code reads them: `transformOrigin` and
  // `tooWideParentClassName`.
  Object.assign(box.dataset, data);
  layOut(box, width, height);
  return box;
}

/** The factor of a `scale(...)` transform. */
function scaleOf(element: HTMLElement): number {
  const match = /^scale\(([\d.e-]+)\)$/.exec(element.style.transform);
  // A box without a scale fails here with its actual style in the message, instead of as a
  // puzzling NaN in a later comparison.
  if (!match) throw new Error(`no scale in ${JSON.stringify(element.style.transform)}`);
  return Number(match[1]);
}

beforeEach(() => {
  document.body.replaceChildren();
  // `fitToWindow` writes the background size on the body itself, which emptying the body would not
  // undo.
  document.body.removeAttribute('style');
  setWindowWidth(360);
});

describe('the zoom of the player-card columns', () => {
  // The first rows divide by the window: 270 * 0.53 / 300 = 0.477, and 300 * 0.53 / 240 = 0.6625.
  // From 321 px the app area's width plays no part: exactly 360 px gives 0.53, while other widths
  // up to 960 px give 0.6.
  it.each([
    // At 320 px and below the columns take 53 % of the app area's width.
    [300, 270, 0.477],
    [320, 288, 0.477],
    [320, 320, 0.53],
    [240, 300, 0.6625],
    [360, 324, 0.53],
    [361, 325, 0.6],
    [960, 864, 0.6],
  ])('window %i, app area %i: %s', (windowWidth, appWidth, expected) => {
    expect(playerCardsZoom(windowWidth, () => appWidth)).toBeCloseTo(expected, 10);
  });

  it('is left alone above 960 px', () => {
    expect(playerCardsZoom(961, () => 865)).toBeNull();
    expect(playerCardsZoom(1920, () => 1728)).toBeNull();
  });

  it("asks for the app area's width, which lays the page out, only at 320 px and below", () => {
    const appWidth = vi.fn(() => 324);
    // 321 and 960 are the two ends of the range with a fixed zoom, and 360 has a rule of its own;
    // none of them may call the function.
    for (const windowWidth of [321, 360, 960, 1200]) playerCardsZoom(windowWidth, appWidth);
    expect(appWidth).not.toHaveBeenCalled();
    playerCardsZoom(320, appWidth);
    expect(appWidth).toHaveBeenCalledOnce();
  });

  it('is applied by fitToWindow, and left alone above 960 px', () => {
    appArea(288);
    const columns = [document.createElement('div'), document.createElement('div')];
    for (const column of columns) column.className = 'player-cards';
    document.body.append(...columns);
    setWindowWidth(320);
    fitToWindow();
    for (const column of columns) expect(Number(column.style.zoom)).toBeCloseTo(0.477, 10);
    setWindowWidth(361);
    fitToWindow();
    expect(columns[0]!.style.zoom).toBe('0.6');
    setWindowWidth(1200);
    fitToWindow();
    // Null means that the zoom is not touched, so the 0.6 written at 361 px stays; it is not reset
    // to 1.
    expect(columns[0]!.style.zoom).toBe('0.6');
  });

  it("sizes the body's background to the body's height at each run", () => {
    layOut(document.body, 360, 900);
    fitToWindow();
    expect(document.body.style.backgroundSize).toBe('auto 900px');
    layOut(document.body, 360, 700);
    fitToWindow();
    expect(document.body.style.backgroundSize).toBe('auto 700px');
  });
});

describe('tooWide', () => {
  it("reads no width where no box is too wide, and the app area's only for a box scaled to it: each read lays the page out", () => {
    const app = appArea(324, true);
    const appWidth = vi.fn(() => 324);
    const windowWidth = vi.fn(() => 360);
    // Getters take the place of the fixed sizes so that each read is counted.
    Object.defineProperty(app, 'offsetWidth', { get: appWidth, configurable: true });
    Object.defineProperty(window, 'innerWidth', { get: windowWidth, configurable: true });
    tooWide();
    fitToWindow();
    // With no box and no player-card column in the page, both functions return before they need
    // the window's width.
    expect(windowWidth).not.toHaveBeenCalled();
    app.append(wideBox(590, 304));
    tooWide();
    expect(windowWidth).toHaveBeenCalled();
    // In a wide area the box is measured against the window, so the app area's width is not asked
    // for. Once the class is gone, the same box needs it, and it is read once for the run.
    expect(appWidth).not.toHaveBeenCalled();
    app.classList.remove('wide');
    tooWide();
    expect(appWidth).toHaveBeenCalledOnce();
  });

  it('scales a card to the app area and wraps it in a sized wrapper with its class', () => {
    const app = appArea(324);
    const card = wideBox(590, 304, { tooWideParentClassName: 'gap-below' });
    app.append(card);
    tooWide();
    const wrapper = card.parentElement!;
    expect(wrapper).not.toBe(app);
    expect(wrapper.parentElement).toBe(app);
    // The id is the box's place among the `too-wide` boxes of the document, counted from 0.
    expect(wrapper.dataset.tooWideParentId).toBe('0');
    expect(wrapper.className).toBe('gap-below');
    // 590 x 304 into 324 px: scaled by 0.54915..., 166.94 px high.
    expect(px(wrapper.style.width)).toBeCloseTo(324, 5);
    expect(px(wrapper.style.height)).toBeCloseTo(166.94, 2);
    expect(scaleOf(card)).toBeCloseTo(0.549153, 6);
    expect(card.style.transformOrigin).toBe('top left');
  });

  it('numbers wrappers by position, uses the window width in a wide area or the header, and the given origin', () => {
    const header = Object.assign(document.createElement('header'), { id: 'header' });
    const inHeader = wideBox(400, 100, { transformOrigin: 'top center' });
    header.append(inHeader);
    // The header goes before the app area because boxes are numbered in document order: the
    // header's box is 0, the narrow one 1 and the second 2.
    document.body.prepend(header);
    const app = appArea(324);
    const narrow = wideBox(300, 100);
    const second = wideBox(500, 100);
    app.append(narrow, second);
    tooWide();
    expect(scaleOf(inHeader)).toBeCloseTo(0.9, 10);
    expect(inHeader.style.transformOrigin).toBe('top center');
    // 300 px fits the 360 px window, so this box gets no wrapper, yet it uses up number 1. Fit is
    // judged by the window, even though the box is nearly as wide as the 324 px area.
    expect(narrow.parentElement).toBe(app);
    expect(narrow.style.transform).toBe('');
    // The header's box is scaled to the window, 360 / 400 = 0.9, and this one to the app area, 324
    // / 500 = 0.648.
    expect(second.parentElement!.dataset.tooWideParentId).toBe('2');
    expect(scaleOf(second)).toBeCloseTo(0.648, 10);

    document.body.replaceChildren();
    const wide = appArea(324, true);
    const box = wideBox(500, 100);
    wide.append(box);
    tooWide();
    expect(scaleOf(box)).toBeCloseTo(0.72, 10);
  });

  it('resizes the same wrapper on a second call and keeps the earlier scale once the window is wide enough', () => {
    const app = appArea(324);
    const card = wideBox(590, 304);
    app.append(card);
    tooWide();
    setWindowWidth(400);
    layOut(app, 360);
    tooWide();
    // The wrapper is known by its id, so a second run resizes it to 360 / 590 = 0.610169 and does
    // not nest another one inside it.
    expect(app.querySelectorAll('[data-too-wide-parent-id]')).toHaveLength(1);
    expect(px(card.parentElement!.style.width)).toBeCloseTo(360, 5);
    expect(scaleOf(card)).toBeCloseTo(0.610169, 6);

    setWindowWidth(800);
    layOut(app, 720);
    tooWide();
    // At 800 px the box fits and no new scale is worked out. A wrapper that already has a number
    // is then left as it is; only one made ahead, with its id still empty, is taken away.
    expect(scaleOf(card)).toBeCloseTo(0.610169, 6);
    expect(px(card.parentElement!.style.width)).toBeCloseTo(360, 5);
  });

  it('numbers and sizes a wrapper made ahead, leaving the page as a wrapper of its own would', () => {
    const app = appArea(324);
    const plain = wideBox(590, 304, { tooWideParentClassName: 'gap-below' });
    const ahead = wideBox(590, 304, { tooWideParentClassName: 'gap-below' });
    // The two boxes are alike, and one is already in a wrapper with an empty id. `tooWide` fills
    // in that id instead of wrapping the box again, so the app area keeps two children.
    app.append(plain, inTooWideWrapper(ahead));
    tooWide();
    expect(app.children).toHaveLength(2);
    const [first, second] = [plain.parentElement!, ahead.parentElement!];
    expect(second.parentElement).toBe(app);
    expect([first.dataset.tooWideParentId, second.dataset.tooWideParentId]).toEqual(['0', '1']);
    expect(second.className).toBe('gap-below');
    expect(px(second.style.width)).toBeCloseTo(324, 5);
    expect(px(second.style.height)).toBeCloseTo(166.94, 2);
    expect(scaleOf(ahead)).toBeCloseTo(0.549153, 6);
    expect(second.children).toHaveLength(1);
  });

  it('takes a box that fits out of the wrapper made ahead for it, in its place', () => {
    setWindowWidth(800);
    const app = appArea(720);
    const before = document.createElement('p');
    const box = wideBox(590, 304);
    const after = document.createElement('p');
    app.append(before, inTooWideWrapper(box), after);
    tooWide();
    // The box takes the place of its wrapper, so the order among its neighbours has to hold.
    expect(Array.from(app.children)).toEqual([before, box, after]);
    expect(box.style.transform).toBe('');
    expect(app.querySelector('[data-too-wide-parent-id]')).toBeNull();
  });
});

describe('boxes scaled ahead', () => {
  /** The scale of a 590 x 304 box where `app` holds it, measured on a copy put there for a moment. */
  function measured(app: HTMLElement) {
    const probe = wideBox(590, 304);
    // The probe has to stand in the app area while it is measured, since the scale depends on
    // where a box is; it is removed so that `tooWide` does not count it.
    app.append(probe);
    const scale = measuredScale(probe);
    probe.remove();
    return scale;
  }

  it('measures what tooWide sets, and nothing for a box that fits or is not laid out', () => {
    const app = appArea(324);
    const ahead = wideBox(590, 304);
    const wrapper = inTooWideWrapper(ahead, measured(app));
    // Scaled before it is filed.
    expect(scaleOf(ahead)).toBeCloseTo(0.549153, 6);
    expect(px(wrapper.style.height)).toBeCloseTo(166.94, 2);
    const plain = wideBox(590, 304);
    app.append(plain, wrapper);
    tooWide();
    expect(ahead.parentElement!.dataset.tooWideParentId).toBe('1');
    // `plain` gets its scale from `tooWide` and `ahead` got its own beforehand. Comparing the
    // style texts shows that both ways write exactly the same, down to the rounding.
    for (const property of ['transform', 'transformOrigin'] as const)
      expect(ahead.style[property]).toBe(plain.style[property]);
    expect(ahead.parentElement!.style.cssText).toBe(plain.parentElement!.style.cssText);

    expect(measuredScale(wideBox(300, 100))).toBeNull();
    // A box with no layout size counts as fitting, because any window is at least 0 px wide; no
    // division by 0 takes place.
    expect(measuredScale(wideBox(0, 0))).toBeNull();
    document.body.replaceChildren();
    const wide = appArea(324, true);
    const inWide = wideBox(500, 100);
    wide.append(inWide);
    expect(measuredScale(inWide)?.transform).toBe(`scale(${360 / 500})`);
  });

  it('measures a box scaled ahead at another width anew', () => {
    setWindowWidth(320);
    const app = appArea(288);
    // Measured at 288 px, the scale is 288 / 590, about 0.488. By the time `tooWide` runs the area
    // is 324 px wide, and since the new scale differs from the recorded one, both box and wrapper
    // are written again.
    const scale = measured(app);
    setWindowWidth(360);
    layOut(app, 324);
    const box = wideBox(590, 304);
    app.append(inTooWideWrapper(box, scale));
    tooWide();
    expect(scaleOf(box)).toBeCloseTo(0.549153, 6);
    expect(px(box.parentElement!.style.width)).toBeCloseTo(324, 5);
  });

  it('takes a box scaled ahead that fits by the time tooWide runs out of its wrapper, unscaled', () => {
    const app = appArea(324);
    const box = wideBox(590, 304);
    app.append(inTooWideWrapper(box, measured(app)));
    setWindowWidth(800);
    layOut(app, 720);
    tooWide();
    expect(box.parentElement).toBe(app);
    // Leaving the wrapper is not enough: the scale was written on the box itself, and without its
    // removal a box that fits would stay shrunk.
    expect([box.style.transform, box.style.transformOrigin]).toEqual(['', '']);
  });

  it('keeps the scale of a hidden box scaled ahead, and of a copy of its wrapper; one not scaled ahead goes by its style', () => {
    const app = appArea(324);
    const scale = measured(app);
    // Nothing in a hidden tab has a layout size.
    const hidden = Object.assign(document.createElement('div'), { className: 'too-wide' });
    const model = inTooWideWrapper(hidden, scale);
    // The clone brings along the styles and the empty id but not the recorded scale, which is kept
    // per element. `copiedAhead` records it for the copy; without that, a hidden copy would be
    // measured by its style, which gives no width here.
    const copy = copiedAhead(model.cloneNode(true) as HTMLElement, model);
    const styled = Object.assign(document.createElement('div'), { className: 'too-wide' });
    // With no layout size and no scale given ahead, the style's size is used: 324 / 500 = 0.648.
    styled.style.width = '500px';
    styled.style.height = '100px';
    app.append(model, copy, inTooWideWrapper(styled));
    tooWide();
    for (const [wrapper, place] of [
      [model, '0'],
      [copy, '1'],
    ] as const) {
      expect(wrapper.parentElement).toBe(app);
      expect(wrapper.dataset.tooWideParentId).toBe(place);
      expect(scaleOf(wrapper.firstElementChild as HTMLElement)).toBeCloseTo(0.549153, 6);
      expect(px(wrapper.style.height)).toBeCloseTo(166.94, 2);
    }
    expect(scaleOf(styled)).toBeCloseTo(0.648, 10);
    expect(styled.parentElement!.dataset.tooWideParentId).toBe('2');
  });
});
