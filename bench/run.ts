// The app's benchmark, in Debian's Chromium against a build of the app made for it:
// the bytes each page loads and the time to its frame, against a blank page; and the
// full redraw of each screen's lists, against cloning bare copies of their templates.
// Figures are reported, never asserted.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import type {} from './scenarios/harness.ts';
import { build, type Rolldown } from 'vite';
import { localSettings } from '../src/settings/defaults.ts';
import { PAGE_NAMES, type PageName } from '../src/shell/pages.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WWW = resolve(import.meta.dirname, 'results/www');
const RUNS = Number(process.env.BENCH_RUNS) || 15;

/** KB of JS+CSS, gzip: the game screen carries the channel client. */
const budgetOf = (page: PageName): number => (page === 'game-types/Pick_5' ? 40 : 25);
const PAGES = PAGE_NAMES.map((name) => ({ name, fragment: name === 'game-types/Pick_5' ? '#bench' : '', budget: budgetOf(name) }));

interface RenderingScenario {
  name: string;
  page: PageName;
  entry: string;
  count: number;
}

const RENDERING: RenderingScenario[] = [{ name: '500 match cards (games list)', page: 'fantasy-football', entry: 'scenarios/match-cards.ts', count: 500 }];

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** A free loopback port, so that the app can be built for it before it is served there. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, 'localhost', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** The app built for a game service at `port`, into bench/results/www. */
async function buildApp(port: number): Promise<void> {
  await rm(WWW, { recursive: true, force: true });
  await mkdir(WWW, { recursive: true });
  const saved = process.env.PORT;
  process.env.PORT = String(port);
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: WWW, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.PORT;
    else process.env.PORT = saved;
  }
}

/** A scenario's module, built as the page's own code is but with a start that does nothing. */
async function buildScenario(entry: string, port: number): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { __APP_SETTINGS__: JSON.stringify(localSettings(port)) },
    resolve: { alias: [{ find: /^(\.\.\/)+shell\/start\.ts$/, replacement: resolve(import.meta.dirname, 'scenarios/no-start.ts') }] },
    build: { write: false, minify: true, lib: { entry: resolve(import.meta.dirname, entry), formats: ['es'], fileName: 'scenario' } },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  return (Array.isArray(output) ? output[0]! : output).output[0].code;
}

/**
 * The app under /www/, a scenario module at /bench-scenario.js, and every other request
 * (the game service) answered with an empty list.
 */
async function serve(port: number, loaded: Set<string>, scenario: { code: string }): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/blank.html') return response.writeHead(200, { 'content-type': 'text/html' }).end(BLANK);
    if (path === '/www/bench-scenario.js') return response.writeHead(200, { 'content-type': 'text/javascript' }).end(scenario.code);
    if (!path.startsWith('/www/')) {
      return response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end('[]');
    }
    const file = join(WWW, normalize(path.slice('/www/'.length)));
    if (!file.startsWith(WWW) || !existsSync(file)) return response.writeHead(404).end();
    loaded.add(file);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
  });
  await new Promise<void>((done) => server.listen(port, 'localhost', done));
  return server;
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

/** A signed-in fan with stored settings: the frame shows without any request. */
async function signedInContext(browser: Browser, signedIn: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript((signedIn) => {
    if (signedIn) localStorage.setItem('user', JSON.stringify({ uuid: 'bench-user', username: 'bench' }));
    localStorage.setItem('client', JSON.stringify({ logo: { url: '' }, background: { url: '' } }));
    new MutationObserver((_, observer) => {
      if (document.body && !document.body.classList.contains('loading')) {
        (window as unknown as { frameShownAt: number }).frameShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
  }, signedIn);
  return context;
}

async function startUp(browser: Browser, origin: string, loaded: Set<string>): Promise<string[]> {
  const rows: string[] = [];
  for (const { name, fragment, budget } of PAGES) {
    const context = await signedInContext(browser, name !== 'index');
    const page = await context.newPage();
    loaded.clear();
    const frame: number[] = [];
    const blank: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${origin}/www/${name}.html${fragment}`);
      await page.waitForFunction(() => 'frameShownAt' in window);
      frame.push(await page.evaluate(() => (window as unknown as { frameShownAt: number }).frameShownAt));
      await page.goto(`${origin}/blank.html`, { waitUntil: 'load' });
      blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.duration));
    }
    const kb = (await gzipBytes(loaded)) / 1024;
    const ratio = median(frame) / median(blank);
    rows.push(
      `${name.padEnd(28)} ${kb.toFixed(1).padStart(6)} KB (budget ${budget})  frame ${median(frame).toFixed(1).padStart(6)} ms  blank ${median(blank).toFixed(1).padStart(5)} ms  x${ratio.toFixed(2)} (budget x2)`,
    );
    await context.close();
  }
  return rows;
}

async function rendering(browser: Browser, origin: string, port: number, scenario: { code: string }): Promise<string[]> {
  const rows: string[] = [];
  for (const { name, page: pageName, entry, count } of RENDERING) {
    scenario.code = await buildScenario(entry, port);
    const context = await signedInContext(browser, true);
    const page = await context.newPage();
    await page.goto(`${origin}/www/${pageName}.html`);
    await page.waitForFunction(() => 'frameShownAt' in window);
    await page.addScriptTag({ url: `${origin}/www/bench-scenario.js`, type: 'module' });
    await page.waitForFunction(() => 'benchMeasure' in window);
    const { redraw, baseline } = await page.evaluate(([count, runs]) => window.benchMeasure!(count, runs), [count, RUNS] as const);
    const ratio = median(redraw) / median(baseline);
    rows.push(`${name.padEnd(34)} redraw ${median(redraw).toFixed(1).padStart(7)} ms  bare clones ${median(baseline).toFixed(1).padStart(7)} ms  x${ratio.toFixed(2)} (budget x2, aim x1.5)`);
    await context.close();
  }
  return rows;
}

async function main() {
  const port = await freePort();
  await buildApp(port);
  const origin = `http://localhost:${port}`;
  const loaded = new Set<string>();
  const scenario = { code: '' };
  const server = await serve(port, loaded, scenario);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const pages = process.env.BENCH_ONLY === 'rendering' ? [] : await startUp(browser, origin, loaded);
    console.log(`page                         JS+CSS gzip          start to frame, median of ${RUNS}`);
    for (const row of pages) console.log(row);
    const redraws = await rendering(browser, origin, port, scenario);
    console.log(`\nfull redraw, median of ${RUNS}`);
    for (const row of redraws) console.log(row);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
