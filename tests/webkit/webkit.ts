// A phone in WebKit for the roads: a MiniBrowser session through WebKitWebDriver, the app's
// pages by name, taps where the page draws its controls, waits on conditions, and the page watch.
import { Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { signUpFields } from '../sign-up.ts';
import { openMiniBrowser } from './driver.ts';
import { WATCH_KEY } from './origin.ts';

export const origin = (): string => inject('origin');

/**
 * The phone of a file's tests: opened before them, its page watch read after each (script
 * errors, unhandled rejections and policy violations fail the test), closed after them all.
 */
export function phoneOfFile(): { current: WebDriver } {
  const phone = {} as { current: WebDriver };
  beforeAll(async () => {
    phone.current = await openPhone();
  });
  afterEach(async () => {
    expect(await pageProblems(phone.current), 'script errors, unhandled rejections and policy violations').toEqual([]);
  });
  afterAll(async () => {
    await phone.current?.quit();
  });
  return phone;
}

/** A fresh MiniBrowser of the stage's driver. */
export function openPhone(): Promise<WebDriver> {
  return openMiniBrowser(inject('webDriver'), inject('miniBrowser'));
}

export function pageUrl(name: string, fragment = ''): string {
  return `${origin()}/www/${name}.html${fragment}`;
}

/** Polls `script` (a function body run in the page, its arguments after it) until it returns something truthy. */
export async function until<T>(
  driver: WebDriver,
  what: string,
  script: string,
  ...args: unknown[]
): Promise<NonNullable<T>> {
  let last: unknown;
  for (const started = Date.now(); Date.now() - started < 20_000;) {
    try {
      last = await driver.executeScript(script, ...args);
      if (last) return last as NonNullable<T>;
    } catch (error) {
      // A page on its way out answers no script; the next one will.
      last = error;
    }
    await driver.sleep(100);
  }
  throw new Error(`waited 20 s for ${what}; last answer: ${String(last)}`);
}

/** Opens a page and waits until its screen has started (the loading state is over). */
export async function open(driver: WebDriver, name: string, fragment = ''): Promise<void> {
  await driver.get(pageUrl(name, fragment));
  await screenStarted(driver, name);
}

export async function screenStarted(driver: WebDriver, name: string): Promise<void> {
  await until(
    driver,
    `${name} to start`,
    `return location.pathname.endsWith(arguments[0] + '.html') && document.readyState === 'complete'
      && !document.body.classList.contains('loading')`,
    name,
  );
}

/** The texts of the elements that `selector` finds, as shown. */
export function texts(driver: WebDriver, selector: string): Promise<string[]> {
  return driver.executeScript(
    'return Array.from(document.querySelectorAll(arguments[0]), (e) => e.textContent.trim())',
    selector,
  );
}

export async function untilText(driver: WebDriver, selector: string, text: string | RegExp): Promise<void> {
  const pattern = typeof text === 'string' ? `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : text.source;
  await until(
    driver,
    `${selector} to read ${String(text)}`,
    `return Array.from(document.querySelectorAll(arguments[0])).some((e) => new RegExp(arguments[1]).test(e.textContent.trim()))`,
    selector,
    pattern,
  );
}

/**
 * Where the page draws `element`: the middle of the points at which the page's own hit test finds
 * it, once it is scrolled into view and nothing moves any more (an entrance animation, the page's
 * own smooth scrolling). WebKit's getBoundingClientRect leaves out CSS zoom (the player cards are
 * zoomed to fit their column), so its box is not where a finger would land.
 */
const DRAWN_AT = `
  const [element, done] = arguments;
  const at = () => JSON.stringify([scrollX, scrollY, element.getBoundingClientRect()]);
  const moving = () => {
    for (let holder = element; holder; holder = holder.parentElement)
      for (const animation of holder.getAnimations())
        // An endless one (the dialog's pulse) is no entrance.
        if (animation.playState === 'running' && animation.effect.getComputedTiming().iterations !== Infinity)
          return 'moving in: ' + (animation.animationName || animation.transitionProperty);
    return '';
  };
  if (moving()) return done(moving());
  // At once, whatever the page's own scrolling.
  element.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  const before = at();
  // Still two frames on: the page is not scrolling by itself.
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (at() !== before) return done('still scrolling or moving');
    if (moving()) return done(moving());
    const hits = [];
    for (let y = 2; y < innerHeight; y += 6)
      for (let x = 2; x < innerWidth; x += 6) {
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === element || element.contains(hit))) hits.push([x, y]);
      }
    if (hits.length === 0) return done('nowhere on the screen');
    const middle = (values) => values.sort((a, b) => a - b)[values.length >> 1];
    const y = middle(hits.map((hit) => hit[1]));
    // The middle of the middle row, so that a ragged shape is still hit.
    done([middle(hits.filter((hit) => hit[1] === y).map((hit) => hit[0])), y]);
  }));`;

/** A tap as a fan makes it: a pointer pressed and released where the page draws the element. */
export async function tap(driver: WebDriver, target: string | WebElement): Promise<void> {
  const element = typeof target === 'string' ? await shown(driver, target) : target;
  const described = typeof target === 'string' ? target : ((await element.getAttribute('outerHTML')) ?? 'an element');
  let point: [number, number] | string = '';
  for (const started = Date.now(); typeof point === 'string'; await driver.sleep(50)) {
    if (Date.now() - started > 20_000) throw new Error(`no tap in 20 s on ${described.slice(0, 120)}: ${point}`);
    point = await driver.executeAsyncScript<[number, number] | string>(DRAWN_AT, element);
  }
  await driver.actions().move({ x: point[0], y: point[1], origin: Origin.VIEWPORT }).press().release().perform();
}

/** The first element that `selector` finds, once there is one. */
export async function shown(driver: WebDriver, selector: string): Promise<WebElement> {
  return until<WebElement>(driver, `${selector} to be there`, 'return document.querySelector(arguments[0])', selector);
}

/** The button or link whose text is `name`, within `scope`. */
export async function named(driver: WebDriver, name: string, scope = 'body'): Promise<WebElement> {
  return until<WebElement>(
    driver,
    `a control named "${name}" in ${scope}`,
    `return Array.from(document.querySelectorAll(arguments[0] + ' button, ' + arguments[0] + ' a'))
      .find((e) => e.textContent.trim() === arguments[1] && e.getClientRects().length > 0)`,
    scope,
    name,
  );
}

/** Types into an empty field as a fan would: a tap on it, then the keys, to the field that has the focus. */
export async function type(driver: WebDriver, selector: string, text: string): Promise<void> {
  const field = await shown(driver, selector);
  await tap(driver, field);
  await until(driver, `${selector} to take the focus`, 'return document.activeElement === arguments[0]', field);
  await driver.actions().sendKeys(text).perform();
  expect(await field.getAttribute('value'), `what ${selector} holds`).toBe(text);
}

/**
 * Picks the option that reads `label` in a drop-down list as a fan would: a tap opens the list's
 * picker, the arrow keys move to the option and Enter takes it.
 */
export async function choose(driver: WebDriver, selector: string, label: string): Promise<void> {
  const list = await shown(driver, selector);
  const [from, to] = await driver.executeScript<[number, number]>(
    `const options = Array.from(arguments[0].options, (option) => option.textContent.trim());
     return [arguments[0].selectedIndex, options.indexOf(arguments[1])];`,
    list,
    label,
  );
  expect(to, `an option "${label}" in ${selector}`).toBeGreaterThanOrEqual(0);
  await tap(driver, list);
  await until(driver, `${selector} to take the focus`, 'return document.activeElement === arguments[0]', list);
  const step = to > from ? Key.ARROW_DOWN : Key.ARROW_UP;
  await driver
    .actions()
    .sendKeys(...Array<string>(Math.abs(to - from)).fill(step), Key.ENTER)
    .perform();
  await until(
    driver,
    `"${label}" chosen in ${selector}`,
    'return arguments[0].selectedIndex === arguments[1]',
    list,
    to,
  );
}

/** The dialog shown, once one is: its title and its text. */
export async function dialogShown(driver: WebDriver): Promise<{ title: string; text: string }> {
  return until(
    driver,
    'a dialog',
    `const dialog = document.querySelector('dialog[open]');
     return dialog && dialog.getClientRects().length > 0 && dialog.textContent.trim()
       ? { title: (dialog.querySelector('.dialog-title') || {}).textContent || '', text: dialog.textContent.replace(/\\s+/g, ' ').trim() }
       : null`,
  );
}

export async function dialogGone(driver: WebDriver): Promise<void> {
  await until(driver, 'the dialog to close', "return !document.querySelector('dialog[open]')");
}

/** What the page watch noted on the pages of this tab so far; it starts afresh after each read. */
export async function pageProblems(driver: WebDriver): Promise<unknown[]> {
  const noted = await driver.executeScript<string | null>(
    `const noted = sessionStorage.getItem(arguments[0]); sessionStorage.removeItem(arguments[0]); return noted;`,
    WATCH_KEY,
  );
  return noted ? (JSON.parse(noted) as unknown[]) : [];
}

/** A new fan, signed up with the local game service: the user record as the service sent it. */
export async function newFan(): Promise<{ uuid: string; username: string; text: string }> {
  const username = `wk${Date.now().toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`;
  const answer = await fetch(`${origin()}/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(signUpFields(username)).toString(),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`sign-up failed: ${answer.status} ${text}`);
  return { ...(JSON.parse(text) as { uuid: string; username: string }), text };
}

/** Signs `fan` in on this phone, as a stored user, and opens the games list. */
export async function signIn(driver: WebDriver, fan: { text: string }): Promise<void> {
  await driver.get(pageUrl('index'));
  await driver.executeScript("localStorage.setItem('user', arguments[0])", fan.text);
  await open(driver, 'fantasy-football');
}

/** The match driver's routes: a POST with a body, or a GET without. */
export async function drive<T = Record<string, unknown>>(path: string, body?: object): Promise<T> {
  const answer = await fetch(`${origin()}/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body !== undefined && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`match driver ${path}: ${answer.status} ${text}`);
  return JSON.parse(text) as T;
}
