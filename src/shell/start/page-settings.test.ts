/*
 * Sends `contextmenu` events from elements in the body and reads from `defaultPrevented` whether
 * the listener on the document cancelled them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { blockSystemMenu } from './page-settings.ts';

beforeAll(blockSystemMenu);

describe('page-wide settings', () => {
  it.each([
    ['a link', 'a', true],
    ['a picture', 'img', true],
    ['a text field', 'input', false],
    ['a text area', 'textarea', false],
  ])('a long press on %s is kept from the system menu: %s', (_case, tag, blocked) => {
    const element = document.createElement(tag);
    document.body.append(element);
    // It must bubble to reach the document and be cancelable for `preventDefault` to have effect.
    const press = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    element.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(blocked);
    element.remove();
  });
});
