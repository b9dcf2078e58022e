/*
 * Drives the click handlers for tabs, screen options and info icons against small pieces of markup
 * built by hand in the document. Each test attaches a handler to its own elements, clicks them,
 * and reads back the classes, attributes and dialog that result. The handlers search the whole
 * document rather than one container, so the body is emptied before each test to keep earlier
 * markup out of the results.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogsReady } from '../dialogs/dialog-queue.ts';
import { loadScreen, showInfo, switchSection } from './switching.ts';

// The dialogs are in before any test, as they are soon after a screen's frame shows.
beforeAll(() => dialogsReady());

beforeEach(() => {
  document.body.replaceChildren();
});

describe('tab bars', () => {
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
    // Two sections share the target `recent`, so one tap has to show both: the handler goes
    // through every element carrying the target's class.
    const sections = ['upcoming', 'recent', 'recent'].map((target, index) => {
      const section = document.createElement('section');
      section.className = index === 0 ? `tab-section ${target} active` : `tab-section ${target}`;
      return section;
    });
    document.body.append(bar, ...sections);
    return { buttons, sections };
  }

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
    // The buttons start without `aria-pressed`; the first tap writes "false" on the whole bar,
    // then "true" on the tapped one.
    expect(buttons.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(sections.map((section) => section.classList.contains('active'))).toEqual([false, true, true]);
  });

  it('leaves the current tab current when it is tapped again', () => {
    const { buttons, sections } = tabBar();
    buttons[0]!.click();
    buttons[0]!.click();
    // Still one arrow after two taps, because the old marks are removed before a new one is
    // appended.
    expect(buttons.map(marks)).toEqual([
      { active: true, outline: false, arrows: 1 },
      { active: false, outline: true, arrows: 0 },
    ]);
    expect(sections.map((section) => section.classList.contains('active'))).toEqual([true, false, false]);
  });
});

describe('screen loaders', () => {
  it('marks the tapped option and its screen selected, also for an option outside the list, and scrolls to the screen', () => {
    // The stub never runs its callback, so nothing moves and each scroll stops at its first frame
    // request.
    const scroll = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const loader = document.createElement('div');
    loader.className = 'screen-loader';
    const options = ['sign-up', 'login'].map((id, index) => {
      const option = document.createElement('button');
      option.className = index === 0 ? 'screen-loader-option selected' : 'screen-loader-option';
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
    // This option sits inside the login screen instead of beside the other options, so it is found
    // by its own class, not by its place in the list.
    const forgot = document.createElement('button');
    forgot.className = 'screen-loader-option';
    forgot.dataset.screenElementId = '#reset';
    forgot.addEventListener('click', loadScreen);
    screens[1]!.append(forgot);
    loader.append(...options, ...screens);
    document.body.append(loader);
    // Order of the flags: the sign-up and login options, the forgot button, then the sign-up,
    // login and reset screens. After the login tap, positions 1 and 4 are true.
    const selected = () => [...options, forgot, ...screens].map((node) => node.classList.contains('selected'));

    const pressed = () => [...options, forgot].map((node) => node.getAttribute('aria-pressed'));

    options[1]!.click();
    expect(selected()).toEqual([false, true, false, false, true, false]);
    // Only options that already carry `aria-pressed` are reset to "false", so one never tapped
    // stays null. After the second tap login reads "false" and sign-up is still null.
    expect(pressed()).toEqual([null, 'true', null]);
    forgot.click();
    expect(selected()).toEqual([false, false, true, false, false, true]);
    expect(pressed()).toEqual([null, 'false', 'true']);
    // One frame request per tap, two taps.
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});

describe('info icons', () => {
  it("shows the tapped icon's info text in a long dialog", () => {
    const icon = document.createElement('button');
    icon.className = 'info-icon';
    icon.dataset.info = 'Predictor is a simple version of fantasy football.';
    icon.addEventListener('click', showInfo);
    document.body.append(icon);
    icon.click();
    // Looked up right after the click with nothing awaited, so the dialog must open within the
    // click itself, which needs the dialogs loaded beforehand.
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('.dialog-content')!.textContent).toBe(icon.dataset.info);
    expect(dialog.querySelectorAll('.dialog-buttons button')).toHaveLength(1);
  });
});
