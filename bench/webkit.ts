// Start-up in WebKit (the iOS shell's engine): each page's frame beside WebKit's own blank page,
// through WebKitGTK's WebDriver. WebDriver runs no script before a page's own, so the pages are
// served with the frame watch as their first script, allowed by its hash in their policy.
import { createHash } from 'node:crypto';
import type { WebDriver } from 'selenium-webdriver';
import { openMiniBrowser, startWebKitDriver, webkitVersion } from '../tests/webkit/driver.ts';
import { watchFrame } from './frame-watch.ts';
import type { WebKitRow } from './report.ts';
import { pairedRatios, summarize } from './stats.ts';

const WATCH = `(${watchFrame.toString()})();`;
const WATCH_HASH = `'sha256-${createHash('sha256').update(WATCH).digest('base64')}'`;

/** A page as WebKit is served it: the frame watch first, and in the policy's scripts where it has one. */
export function withFrameWatch(html: string): string {
  const policy = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/.exec(html);
  if (!policy) return html.replace('<head>', `<head><script>${WATCH}</script>`);
  const allowed = policy[0].replace("script-src 'self'", `script-src 'self' ${WATCH_HASH}`);
  if (allowed === policy[0]) throw new Error("a page whose policy has no script-src 'self'");
  const at = policy.index + policy[0].length;
  return `${html.slice(0, policy.index)}${allowed}<script>${WATCH}</script>${html.slice(at)}`;
}

async function untilFrame(driver: WebDriver, timeoutMs: number): Promise<number> {
  for (const started = Date.now(); Date.now() - started < timeoutMs; await driver.sleep(20)) {
    const frame = await driver.executeScript<number | null>(
      "return 'frameShownAt' in window ? window.frameShownAt : null",
    );
    if (frame !== null) return frame;
  }
  throw new Error(`no frame in ${timeoutMs} ms at ${await driver.getCurrentUrl()}`);
}

async function loadToFrame(driver: WebDriver, address: string, timeoutMs: number): Promise<number> {
  // Going to the address a page is on only moves to its fragment: it loads again only by a reload.
  if ((await driver.getCurrentUrl()) === address) await driver.navigate().refresh();
  else await driver.get(address);
  return untilFrame(driver, timeoutMs);
}

async function timeToBlank(driver: WebDriver, origin: string): Promise<number> {
  await driver.get(`${origin}/blank.html`);
  return driver.executeScript<number>("return performance.getEntriesByType('navigation')[0].duration");
}

/**
 * Every page in turn, round after round, as the Chromium start-up does: each round loads a
 * page twice and then a blank page from it, and counts the second load and the blank page.
 */
export async function webkitStartUp(
  origin: string,
  pages: { name: string; address: string }[],
  runs: number,
  warmUps: number,
  timeoutMs: number,
): Promise<{ browser: string; pages: WebKitRow[] }> {
  const webkit = await startWebKitDriver();
  let driver: WebDriver | undefined;
  try {
    driver = await openMiniBrowser(webkit.url, webkit.miniBrowser);
    const browser = webkitVersion();
    const samples = pages.map(() => ({ frame: [] as number[], blank: [] as number[] }));
    for (let round = -warmUps; round < runs; round++) {
      for (const [i, page] of pages.entries()) {
        await loadToFrame(driver, origin + page.address, timeoutMs);
        const frame = await loadToFrame(driver, origin + page.address, timeoutMs);
        const blank = await timeToBlank(driver, origin);
        if (round < 0) continue;
        samples[i]!.frame.push(frame);
        samples[i]!.blank.push(blank);
      }
    }
    return {
      browser,
      pages: pages.map((page, i) => ({
        name: page.name,
        frame: summarize(samples[i]!.frame),
        blank: summarize(samples[i]!.blank),
        ratio: summarize(pairedRatios(samples[i]!.frame, samples[i]!.blank)),
      })),
    };
  } finally {
    await driver?.quit();
    webkit.stop();
  }
}
