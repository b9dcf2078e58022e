// The app's benchmark: bytes that each page loads and the time to its frame,
// in Debian's Chromium, against the built app in www/ (run `npm run build` first).
// Figures are reported, never asserted.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { PAGE_NAMES, type PageName } from '../src/shell/pages.ts';

const WWW = resolve(import.meta.dirname, '../www');
const RUNS = Number(process.env.BENCH_RUNS) || 15;

/** KB of JS+CSS, gzip: the game screen carries the channel client. */
const budgetOf = (page: PageName): number => (page === 'game-types/Pick_5' ? 40 : 25);
const PAGES = PAGE_NAMES.map((name) => ({ name, fragment: name === 'game-types/Pick_5' ? '#bench' : '', budget: budgetOf(name) }));

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** A loopback server of www/ that answers every other request (the game service) with an empty list. */
async function serve(loaded: Set<string>): Promise<{ origin: string; close: () => void }> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/blank.html') return response.writeHead(200, { 'content-type': 'text/html' }).end(BLANK);
    if (!path.startsWith('/www/')) return response.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    const file = join(WWW, normalize(path.slice('/www/'.length)));
    if (!file.startsWith(WWW) || !existsSync(file)) return response.writeHead(404).end();
    loaded.add(file);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

async function gzipBytes(files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const file of files) {
    if (!['.js', '.css'].includes(extname(file))) continue;
    total += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main() {
  if (!existsSync(join(WWW, 'index.html'))) throw new Error('www/ is missing: run `npm run build` first');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const rows: string[] = [];
  try {
    for (const { name, fragment, budget } of PAGES) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      const page = await context.newPage();
      const loaded = new Set<string>();
      const server = await serve(loaded);
      const ORIGIN = server.origin;
      // A signed-in fan with stored settings: the frame shows without any request.
      await page.addInitScript((signedIn) => {
        // The sign-in screen is only for fans who are not signed in.
        if (signedIn) localStorage.setItem('user', JSON.stringify({ uuid: 'bench-user', username: 'bench' }));
        localStorage.setItem('client', JSON.stringify({ logo: { url: '' }, background: { url: '' } }));
        new MutationObserver((_, observer) => {
          if (document.body && !document.body.classList.contains('loading')) {
            (window as unknown as { frameShownAt: number }).frameShownAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
      }, name !== 'index');
      const frame: number[] = [];
      const blank: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.goto(`${ORIGIN}/www/${name}.html${fragment}`);
        await page.waitForFunction(() => 'frameShownAt' in window);
        frame.push(await page.evaluate(() => (window as unknown as { frameShownAt: number }).frameShownAt));
        await page.goto(`${ORIGIN}/blank.html`, { waitUntil: 'load' });
        blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.duration));
      }
      const kb = (await gzipBytes(loaded)) / 1024;
      const ratio = median(frame) / median(blank);
      rows.push(
        `${name.padEnd(20)} ${kb.toFixed(1).padStart(6)} KB (budget ${budget})  frame ${median(frame).toFixed(1).padStart(6)} ms  blank ${median(blank).toFixed(1).padStart(5)} ms  x${ratio.toFixed(2)} (budget x2)`,
      );
      await context.close();
      server.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`page                 JS+CSS gzip          start to frame, median of ${RUNS}`);
  for (const row of rows) console.log(row);
}

await main();
