// The app's benchmark, in Debian's Chromium against a build of the app made for it:
// the bytes each page loads and the time to its frame, against a blank page and beside a
// peer page of the hybrid-app era; and the full redraw of each screen's lists, against
// cloning bare copies of their templates. Figures are reported, never asserted.
//
// `--smoke` runs every step once at tiny sizes, so that the test command keeps this
// script working; it fails when a step breaks, never on a figure.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type {} from './scenarios/harness.ts';
import { build, createBuilder, type Rolldown } from 'vite';
import { localSettings } from '../src/settings/defaults.ts';
import { PAGE_NAMES, type PageName } from '../src/shell/start/pages.ts';
import { startChannels, type Channels } from '../emulator/channels.ts';
import { BENCH_OUTER, benchChannel, gameAnswer, isRefetchOf, listAnswer } from './game-service.ts';
import { burst, memory, RequestCounter, type Stage } from './game-stages.ts';
import { peerFile, peerVersions } from './peer.ts';
import { asPhone, CONTENT, CPU_SLOWDOWN, LINK_MS, timeToContent, watchContent } from './phone.ts';
import { breakdown, traceLoad, type TraceRow } from './trace.ts';
import { watchFrame } from './frame-watch.ts';
import { webkitStartUp, withFrameWatch } from './webkit.ts';
import {
  assertMeasured,
  burstTable,
  memoryTable,
  phoneTables,
  renderingTable,
  startTable,
  traceTable,
  webkitTable,
  type ContentRow,
  type PageRow,
  type PhoneRow,
  type RenderingRow,
  type Report,
  type StartRow,
} from './report.ts';
import { pairedRatios, summarize } from './stats.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RESULTS = resolve(import.meta.dirname, 'results');
const WWW = join(RESULTS, 'www');
const SMOKE = process.argv.includes('--smoke');
const RUNS = SMOKE ? 1 : Number(process.env.BENCH_RUNS) || 15;
/** Rounds first loaded and not counted: cold caches are not what a fan meets. */
const WARM_UPS = SMOKE ? 0 : 2;
/** How many cells each list draws in the smoke run. */
const SMOKE_COUNT = 5;
const TIMEOUT_MS = SMOKE ? 10_000 : 30_000;
const BUDGETS = {
  startRatio: 2,
  startAim: 1.5,
  renderingRatio: 2,
  renderingAim: 1.5,
  phoneOfPeer: 0.5,
  contentAim: 1.25,
};

/** KB of JS+CSS before the first frame, gzip: the game screen carries the channel client, the live commentary its cells. */
const budgetOf = (page: PageName): number => (page === 'game-types/Pick_5' ? 22 : page === 'live-commentary' ? 15 : 12);
/** The game screen stays only with a game named in its address: the one the stand-in service answers for. */
const FRAGMENTS: Partial<Record<PageName, string>> = { 'game-types/Pick_5': `#${BENCH_OUTER}` };
const GAME_PAGE: PageName = 'game-types/Pick_5';
/** Notifications in a burst, within a second. */
const BURST = SMOKE ? 5 : 100;
const BURST_WITHIN_MS = 1000;
/**
 * Redraws before each reading of the memory: the first thousand also compile the screen's
 * code, so the second thousand show whether anything is kept.
 */
const MEMORY_REDRAWS = SMOKE ? [2, 5, 8] : [10, 1000, 2000];
/** Visits for the memory, each of a thousand redraws: fewer than the other figures' runs. */
const MEMORY_RUNS = SMOKE ? 1 : Math.min(RUNS, 5);
/** The stages to run, all by default: `BENCH_ONLY=rendering,memory` runs those two. */
const STAGES = ['start', 'rendering', 'burst', 'memory', 'phone', 'webkit', 'trace'] as const;
/** Stages run only when `BENCH_ONLY` names them. */
const ASKED_FOR: readonly string[] = ['trace'];
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
for (const name of only)
  if (!(STAGES as readonly string[]).includes(name))
    throw new Error(`BENCH_ONLY: no stage "${name}"; the stages are ${STAGES.join(', ')}`);
const runs = (stage: (typeof STAGES)[number]): boolean =>
  only.length === 0 ? !ASKED_FOR.includes(stage) : only.includes(stage);
const pageAddress = (page: PageName): string => `/www/${page}.html${FRAGMENTS[page] ?? ''}`;

interface RenderingScenario {
  /** What is drawn, after its count: "match cards (games list)". */
  name: string;
  page: PageName;
  /** A module under bench/ that calls `register(...)` from scenarios/harness.ts. */
  entry: string;
  /** Cells in one full redraw. */
  count: number;
}

/** One entry per list; the scenario drives the screen's own operations on its real page. */
const RENDERING: RenderingScenario[] = [
  { name: 'match cards (games list)', page: 'fantasy-football', entry: 'scenarios/match-cards.ts', count: 500 },
  { name: 'player cards with the strip (game screen)', page: GAME_PAGE, entry: 'scenarios/player-cards.ts', count: 60 },
  { name: 'chat messages (game screen)', page: GAME_PAGE, entry: 'scenarios/chat-messages.ts', count: 500 },
  { name: 'leaderboard rows (game screen)', page: GAME_PAGE, entry: 'scenarios/leaderboard-rows.ts', count: 200 },
  { name: 'live comments (live commentary)', page: 'live-commentary', entry: 'scenarios/live-comments.ts', count: 200 },
];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};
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

/** The app built for a game service at `port`, into bench/results/www, typefaces included. */
async function buildApp(port: number): Promise<void> {
  execFileSync(process.execPath, [join(ROOT, 'scripts/copy-fonts.mjs')]);
  await rm(WWW, { recursive: true, force: true });
  await mkdir(WWW, { recursive: true });
  const saved = process.env.PORT;
  process.env.PORT = String(port);
  try {
    // The app's own build: every page as `vite build` makes it.
    const builder = await createBuilder({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: WWW },
    });
    await builder.buildApp();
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
    resolve: {
      alias: [
        {
          find: /^(\.\.\/)+shell\/start\/start\.ts$/,
          replacement: resolve(import.meta.dirname, 'scenarios/no-start.ts'),
        },
      ],
    },
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(import.meta.dirname, entry), formats: ['es'], fileName: 'scenario' },
      // One file: the module is served alone, so what it loads later must be in it.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  return (Array.isArray(output) ? output[0]! : output).output[0].code;
}

/** The file that a request for `path` reads: the app under /www/, the peer under /peer/. */
function fileOf(path: string): string | undefined {
  if (path.startsWith('/peer/')) return peerFile(path.slice('/peer/'.length));
  if (!path.startsWith('/www/')) return undefined;
  const file = join(WWW, normalize(path.slice('/www/'.length)));
  return file.startsWith(WWW) && existsSync(file) ? file : undefined;
}

/** Files served (to the time they were asked for, by this process's clock), and how the game service answers. */
interface Serving {
  files: Map<string, number>;
  /** Each game service answer this much later, ms. */
  delayMs: number;
  /** The games list and the live commentary get their lists, not empty ones. */
  lists: boolean;
  /** Pages carry the frame watch as their first script (WebKit's WebDriver runs none before them). */
  frameWatch: boolean;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The app under /www/, the peer under /peer/, a scenario module at /www/bench-scenario.js,
 * the channel broker at /mqtt, and the game service: the game screen's match and game, every
 * other request an empty list. Files are answered from memory, as the blank page is, so that
 * the disk is not what is timed.
 */
async function serve(
  port: number,
  serving: Serving,
  scenario: { code: string },
  channels: Channels,
  requests: RequestCounter,
): Promise<Server> {
  const cache = new Map<string, Buffer>();
  const origin = `http://localhost:${port}`;
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/blank.html')
      return response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(serving.frameWatch ? withFrameWatch(BLANK) : BLANK);
    if (path === '/www/bench-scenario.js')
      return response.writeHead(200, { 'content-type': 'text/javascript' }).end(scenario.code);
    if (!path.startsWith('/www/') && !path.startsWith('/peer/')) {
      const headers = {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
      };
      if (serving.delayMs > 0) await pause(serving.delayMs);
      if (request.method === 'OPTIONS') return response.writeHead(204, headers).end();
      requests.heard(path);
      const answer = gameAnswer(path, origin) ?? (serving.lists ? listAnswer(path, origin) : undefined);
      return response.writeHead(200, headers).end(JSON.stringify(answer ?? []));
    }
    const file = fileOf(path);
    if (file === undefined) return response.writeHead(404).end();
    serving.files.set(file, Date.now());
    let body = cache.get(file);
    if (!body) cache.set(file, (body = await readFile(file)));
    if (serving.frameWatch && file.endsWith('.html')) body = Buffer.from(withFrameWatch(body.toString('utf8')));
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  server.on('upgrade', (request, socket, head) => {
    if (new URL(request.url ?? '/', 'http://x').pathname === '/mqtt') channels.handleUpgrade(request, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((done) => server.listen(port, 'localhost', done));
  return server;
}

/** Style and script that a page carries in its own markup. */
const INLINE = /<(style|script)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g;

/** JS+CSS gzip, in KB: each file given, and what the pages among them carry inline. */
async function gzipKb(files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const file of files) {
    const type = extname(file);
    if (type === '.js' || type === '.css') total += gzipSync(await readFile(file), { level: 9 }).length;
    if (type !== '.html') continue;
    const inline = [...(await readFile(file, 'utf8')).matchAll(INLINE)].map((match) => match[2]).join('');
    if (inline.trim() !== '') total += gzipSync(inline, { level: 9 }).length;
  }
  return total / 1024;
}

/** A context whose pages mark `frameShownAt` (watchFrame). */
async function instrumentedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(watchFrame);
  return context;
}

async function timeToFrame(tab: Page, address: string): Promise<number> {
  return (await loadToFrame(tab, address)).frame;
}

/** The time to the frame, and when it showed by this process's clock (the page's origin is on the same clock). */
async function loadToFrame(tab: Page, address: string): Promise<{ frame: number; shownAt: number }> {
  // Going to the address a page is on only moves to its fragment (the game screen's match): it loads again only by a reload.
  if (tab.url() === address) await tab.reload({ timeout: TIMEOUT_MS });
  else await tab.goto(address, { timeout: TIMEOUT_MS });
  await tab.waitForFunction(() => 'frameShownAt' in window, undefined, { timeout: TIMEOUT_MS });
  return tab.evaluate(() => {
    const frame = (window as unknown as { frameShownAt: number }).frameShownAt;
    return { frame, shownAt: performance.timeOrigin + frame };
  });
}

/** The files asked for since `since` and before the frame showed. */
function filesBefore(serving: Serving, since: number, shownAt: number): string[] {
  return [...serving.files].filter(([, at]) => at >= since && at <= shownAt).map(([file]) => file);
}

async function timeToBlank(tab: Page, origin: string): Promise<number> {
  await tab.goto(`${origin}/blank.html`, { waitUntil: 'load', timeout: TIMEOUT_MS });
  return tab.evaluate(() => performance.getEntriesByType('navigation')[0]!.duration);
}

interface StartTarget {
  name: string;
  address: string;
  budgetKb: number | null;
}

/**
 * Every page and the peer in turn, round after round, each in a tab of its own: all meet the
 * same stretch of the machine's noise, and none loads in a tab that others have loaded in.
 * In each round a target is loaded twice and then a blank page: the second load and the
 * blank page both leave the target's page, as a fan's move from one screen to the next does.
 * As a phone (`phone`), the CPU is slowed and every load meets a cold cache, so a target is
 * loaded once, from the blank page of the round before. The bytes are those of the files
 * asked for before the frame showed.
 */
async function startUp(browser: Browser, origin: string, serving: Serving, phone = false): Promise<StartRow[]> {
  const targets: StartTarget[] = [
    ...PAGE_NAMES.map((name) => ({ name, address: pageAddress(name), budgetKb: budgetOf(name) })),
    { name: 'peer (hybrid-era stack)', address: '/peer/index.html', budgetKb: null },
  ];
  const context = await instrumentedContext(browser);
  const tabs = await Promise.all(targets.map(() => context.newPage()));
  if (phone) for (const tab of tabs) await asPhone(context, tab);
  const samples = targets.map(() => ({ frame: [] as number[], blank: [] as number[], files: new Set<string>() }));
  try {
    for (let round = phone ? 0 : -WARM_UPS; round < RUNS; round++) {
      for (const [i, target] of targets.entries()) {
        const tab = tabs[i]!;
        await tab.bringToFront();
        if (!phone) await timeToFrame(tab, origin + target.address);
        const since = Date.now();
        const { frame, shownAt } = await loadToFrame(tab, origin + target.address);
        for (const file of filesBefore(serving, since, shownAt)) samples[i]!.files.add(file);
        const blank = await timeToBlank(tab, origin);
        if (round < 0) continue;
        samples[i]!.frame.push(frame);
        samples[i]!.blank.push(blank);
      }
    }
  } finally {
    await context.close();
  }
  const rows: StartRow[] = [];
  for (const [i, target] of targets.entries()) {
    const { frame, blank, files } = samples[i]!;
    rows.push({
      name: target.name,
      kb: await gzipKb(files),
      budgetKb: target.budgetKb,
      frame: summarize(frame),
      blank: summarize(blank),
      ratio: summarize(pairedRatios(frame, blank)),
    });
  }
  return rows;
}

/**
 * Each screen's first content as a phone meets it with the game service `LINK_MS` away,
 * round after round, each in a tab of its own, each load followed by a blank page.
 */
async function timesToContent(browser: Browser, origin: string, serving: Serving): Promise<ContentRow[]> {
  const context = await instrumentedContext(browser);
  await watchContent(context);
  const tabs = await Promise.all(CONTENT.map(() => context.newPage()));
  for (const tab of tabs) await asPhone(context, tab);
  const samples = CONTENT.map(() => ({ shown: [] as number[], blank: [] as number[] }));
  serving.delayMs = LINK_MS;
  serving.lists = true;
  try {
    for (let round = 0; round < RUNS; round++) {
      for (const [i, target] of CONTENT.entries()) {
        // The tab in front, as a fan's screen is: a tab behind others draws no frames.
        await tabs[i]!.bringToFront();
        samples[i]!.shown.push(await timeToContent(tabs[i]!, origin + pageAddress(target.page), TIMEOUT_MS));
        samples[i]!.blank.push(await timeToBlank(tabs[i]!, origin));
      }
    }
  } finally {
    serving.delayMs = 0;
    serving.lists = false;
    await context.close();
  }
  return CONTENT.map((target, i) => {
    const { shown, blank } = samples[i]!;
    const floors = blank.map((ms) => target.chain * LINK_MS + ms);
    return {
      name: target.name,
      page: target.page,
      chain: target.chain,
      shown: summarize(shown),
      blank: summarize(blank),
      ratio: summarize(pairedRatios(shown, floors)),
    };
  });
}

/** Traced loads of each page; the one whose frame came at the median time is shown. */
const TRACED_LOADS = SMOKE ? 1 : 5;

/** Traced loads of each page as a phone, each from a blank page. */
async function traces(browser: Browser, origin: string): Promise<TraceRow[]> {
  const rows: TraceRow[] = [];
  for (const page of PAGE_NAMES) {
    const context = await instrumentedContext(browser);
    const loads: TraceRow[] = [];
    try {
      const tab = await context.newPage();
      await asPhone(context, tab);
      for (let load = 0; load < TRACED_LOADS; load++) {
        await timeToBlank(tab, origin);
        const { frame, events } = await traceLoad(browser, tab, () => timeToFrame(tab, origin + pageAddress(page)));
        loads.push(breakdown(page, events, frame, new RegExp(`/assets/${page}-[\\w-]+\\.js$`)));
      }
    } finally {
      await context.close();
    }
    rows.push(loads.sort((a, b) => a.frame - b.frame)[Math.floor(loads.length / 2)]!);
  }
  return rows;
}

async function phoneProfile(browser: Browser, origin: string, serving: Serving): Promise<PhoneRow> {
  const started = await startUp(browser, origin, serving, true);
  const peer = started.find((row) => row.budgetKb === null) ?? null;
  return {
    cpuSlowdown: CPU_SLOWDOWN,
    linkMs: LINK_MS,
    pages: started.filter((row) => row !== peer).map((row) => againstPeer(row, peer ?? undefined)),
    peer,
    content: await timesToContent(browser, origin, serving),
  };
}

async function rendering(
  browser: Browser,
  origin: string,
  port: number,
  scenario: { code: string },
): Promise<RenderingRow[]> {
  const rows: RenderingRow[] = [];
  for (const { name, page: pageName, entry, count: fullCount } of RENDERING) {
    const count = SMOKE ? Math.min(SMOKE_COUNT, fullCount) : fullCount;
    scenario.code = await buildScenario(entry, port);
    const context = await instrumentedContext(browser);
    try {
      const page = await context.newPage();
      await timeToFrame(page, origin + pageAddress(pageName));
      await page.addScriptTag({ url: `${origin}/www/bench-scenario.js`, type: 'module' });
      await page.waitForFunction(() => 'benchMeasure' in window, undefined, { timeout: TIMEOUT_MS });
      const { redraw, baseline } = await page.evaluate(([count, runs]) => window.benchMeasure!(count, runs), [
        count,
        RUNS,
      ] as const);
      rows.push({
        name,
        page: pageName,
        count,
        redraw: summarize(redraw),
        baseline: summarize(baseline),
        ratio: summarize(pairedRatios(redraw, baseline)),
      });
    } finally {
      await context.close();
    }
  }
  return rows;
}

function againstPeer(row: StartRow, peer: StartRow | undefined): PageRow {
  if (!peer) return { ...row, againstPeer: null };
  return { ...row, againstPeer: { start: row.frame.median / peer.frame.median, bytes: row.kb / peer.kb } };
}

async function main() {
  const port = await freePort();
  await buildApp(port);
  const origin = `http://localhost:${port}`;
  const serving: Serving = { files: new Map(), delayMs: 0, lists: false, frameWatch: false };
  const scenario = { code: '' };
  const channels = await startChannels(localSettings(port).channelKey);
  const requests = new RequestCounter((path) => isRefetchOf('items', path));
  const server = await serve(port, serving, scenario, channels, requests);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const started = runs('start') ? await startUp(browser, origin, serving) : [];
    const peer = started.find((row) => row.budgetKb === null);
    const report: Report = {
      date: new Date().toISOString(),
      mode: SMOKE ? 'smoke' : 'full',
      runs: RUNS,
      chromium: browser.version(),
      machine: { cpus: cpus().length, loadAverage: loadavg() },
      budgets: BUDGETS,
      pages: started.filter((row) => row !== peer).map((row) => againstPeer(row, peer)),
      peer: peer ? { ...peer, packages: peerVersions() } : null,
      rendering: runs('rendering') ? await rendering(browser, origin, port, scenario) : [],
      burst: [],
      memory: null,
      phone: null,
      webkit: null,
      trace: [],
    };
    const stage: Stage = {
      browser,
      origin,
      gameAddress: pageAddress(GAME_PAGE),
      context: instrumentedContext,
      notify: () => channels.notify(benchChannel('items'), 'updated'),
      requests,
      timeoutMs: TIMEOUT_MS,
    };
    if (runs('burst')) report.burst.push(await burst(stage, BURST, BURST_WITHIN_MS, RUNS, 'items'));
    if (runs('memory')) {
      scenario.code = await buildScenario('scenarios/game-areas.ts', port);
      report.memory = await memory(stage, MEMORY_REDRAWS, MEMORY_RUNS);
    }
    if (runs('phone')) report.phone = await phoneProfile(browser, origin, serving);
    if (runs('webkit')) {
      serving.frameWatch = true;
      const pages = PAGE_NAMES.map((name) => ({ name, address: pageAddress(name) }));
      report.webkit = await webkitStartUp(origin, pages, RUNS, WARM_UPS, TIMEOUT_MS);
      serving.frameWatch = false;
    }
    if (runs('trace')) report.trace = await traces(browser, origin);
    const tables = [
      report.pages.length > 0 ? startTable(report) : [],
      report.rendering.length > 0 ? renderingTable(report) : [],
      burstTable(report),
      memoryTable(report),
      phoneTables(report),
      webkitTable(report),
      traceTable(report),
    ];
    console.log(
      tables
        .filter((lines) => lines.length > 0)
        .map((lines) => lines.join('\n'))
        .join('\n\n'),
    );
    assertMeasured(report);
    const file = join(RESULTS, SMOKE ? 'smoke.json' : 'bench.json');
    await writeFile(file, `${JSON.stringify(report, null, 2)}\n`);
    console.log(`\nwritten to ${file}`);
  } finally {
    await browser.close();
    server.close();
    await channels.close();
  }
}

await main();
