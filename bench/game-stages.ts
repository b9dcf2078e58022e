// The game screen under load, on its real page against the benchmark's stand-in service:
// a burst of notifications on one channel, and the heap and nodes after many redraws.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { BurstRow, MemoryRow } from './report.ts';
import { summarize } from './stats.ts';

/** The game service's requests that the stand-in has answered, and the collection's refetches among them. */
export class RequestCounter {
  total = 0;
  refetches = 0;
  /** When the last one came, by the clock of this process. */
  lastAt = 0;

  constructor(private readonly isRefetch: (path: string) => boolean) {}

  reset(): void {
    this.total = 0;
    this.refetches = 0;
  }

  heard(path: string): void {
    this.total += 1;
    if (this.isRefetch(path)) this.refetches += 1;
    this.lastAt = Date.now();
  }
}

export interface Stage {
  browser: Browser;
  origin: string;
  /** The game screen's address under the origin. */
  gameAddress: string;
  context: (browser: Browser) => Promise<BrowserContext>;
  /** Announces a change of the collection on its channel. */
  notify: () => Promise<void>;
  requests: RequestCounter;
  timeoutMs: number;
}

const FRAME_MS = 1000 / 60;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function openGame(stage: Stage): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stage.context(stage.browser);
  const page = await context.newPage();
  await page.goto(stage.origin + stage.gameAddress, { timeout: stage.timeoutMs });
  await page.locator('.player-card').first().waitFor({ timeout: stage.timeoutMs });
  return { context, page };
}

/** Until the service hears nothing for `quietMs`. */
async function quiet(stage: Stage, quietMs: number): Promise<void> {
  const until = Date.now() + stage.timeoutMs;
  while (Date.now() - stage.requests.lastAt < quietMs) {
    if (Date.now() > until) throw new Error('the game screen never went quiet');
    await pause(50);
  }
}

/** Notifies until a refetch comes: the screen follows the channel once its subscription is in. */
async function following(stage: Stage): Promise<void> {
  const until = Date.now() + stage.timeoutMs;
  for (;;) {
    stage.requests.reset();
    await stage.notify();
    await pause(250);
    if (stage.requests.refetches > 0) return;
    if (Date.now() > until) throw new Error('the game screen never followed its channel');
  }
}

interface BurstSample {
  settled: number;
  longestTask: number;
  longestFrame: number;
  dropped: number;
}

/**
 * Watches the page from now on: the longest task, every frame and the last change to the
 * document. Plain JavaScript, so that nothing the build adds to functions reaches the page.
 */
const WATCH = `(() => {
  const watch = { longestTask: 0, frames: [], lastChange: 0, stop: () => {} };
  let running = true;
  const tasks = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) watch.longestTask = Math.max(watch.longestTask, task.duration);
  });
  tasks.observe({ type: 'longtask' });
  const changes = new MutationObserver(() => (watch.lastChange = performance.now()));
  changes.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  const tick = (at) => {
    watch.frames.push(at);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  watch.stop = () => {
    running = false;
    tasks.disconnect();
    changes.disconnect();
  };
  window.benchBurst = watch;
  return performance.now();
})()`;

declare global {
  interface Window {
    benchBurst?: { longestTask: number; frames: number[]; lastChange: number; stop(): void };
  }
}

/**
 * `count` notifications spread over `withinMs`, `runs` times on one visit: the requests they
 * send, the time from the first until the page last changed, the longest task (those over
 * 50 ms are reported by the browser; none reads 0), the longest frame and the frames dropped.
 */
export async function burst(
  stage: Stage,
  count: number,
  withinMs: number,
  runs: number,
  collection: string,
): Promise<BurstRow> {
  const { context, page } = await openGame(stage);
  const samples: (BurstSample & { requests: number; refetches: number })[] = [];
  try {
    await following(stage);
    for (let run = 0; run < runs; run++) {
      await quiet(stage, 500);
      const startedAt = (await page.evaluate(WATCH)) as number;
      stage.requests.reset();
      const spacing = withinMs / count;
      const began = Date.now();
      for (let i = 0; i < count; i++) {
        await stage.notify();
        const next = began + (i + 1) * spacing - Date.now();
        if (next > 0) await pause(next);
      }
      await quiet(stage, 1000);
      const sample = await page.evaluate((startedAt) => {
        const watch = window.benchBurst!;
        watch.stop();
        const settled = watch.lastChange - startedAt;
        const frames = watch.frames.filter((at) => at >= startedAt && at <= watch.lastChange + 100);
        let longestFrame = 0;
        let dropped = 0;
        for (let i = 1; i < frames.length; i++) {
          const gap = frames[i]! - frames[i - 1]!;
          longestFrame = Math.max(longestFrame, gap);
          dropped += Math.max(0, Math.round(gap / (1000 / 60)) - 1);
        }
        return { settled, longestTask: watch.longestTask, longestFrame, dropped };
      }, startedAt);
      samples.push({ ...sample, requests: stage.requests.total, refetches: stage.requests.refetches });
    }
  } finally {
    await context.close();
  }
  const of = (pick: (sample: (typeof samples)[number]) => number) => summarize(samples.map(pick));
  return {
    collection,
    notifications: count,
    withinMs,
    runs,
    requests: of((s) => s.requests),
    refetches: of((s) => s.refetches),
    settledMs: of((s) => s.settled),
    longestTaskMs: of((s) => s.longestTask),
    longestFrameMs: of((s) => s.longestFrame),
    droppedFrames: of((s) => s.dropped),
    frameMs: FRAME_MS,
  };
}

/** JS heap in use and DOM nodes alive, after two full collections. */
async function measured(page: Page, context: BrowserContext): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  await cdp.detach();
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, nodes: metric('Nodes') };
}

/**
 * Heap and nodes after each count of redraws of every area in `counts` (the scenario at
 * /www/bench-scenario.js draws them), each visit on a fresh page, `runs` visits.
 */
export async function memory(stage: Stage, counts: readonly number[], runs: number): Promise<MemoryRow> {
  const readings: { heapMb: number; nodes: number }[][] = counts.map(() => []);
  for (let run = 0; run < runs; run++) {
    const { context, page } = await openGame(stage);
    try {
      await quiet(stage, 300);
      await page.addScriptTag({ url: `${stage.origin}/www/bench-scenario.js`, type: 'module' });
      await page.waitForFunction(() => 'benchRedrawAreas' in window, undefined, { timeout: stage.timeoutMs });
      let drawn = 0;
      for (const [i, count] of counts.entries()) {
        await page.evaluate((times) => window.benchRedrawAreas!(times), count - drawn);
        drawn = count;
        readings[i]!.push(await measured(page, context));
      }
    } finally {
      await context.close();
    }
  }
  const points = counts.map((redraws, i) => ({
    redraws,
    heapMb: summarize(readings[i]!.map((m) => m.heapMb)),
    nodes: summarize(readings[i]!.map((m) => m.nodes)),
  }));
  const growth = counts.slice(1).map((to, i) => ({
    from: counts[i]!,
    to,
    heapMb: summarize(readings[i + 1]!.map((m, run) => m.heapMb - readings[i]![run]!.heapMb)),
    nodes: summarize(readings[i + 1]!.map((m, run) => m.nodes - readings[i]![run]!.nodes)),
  }));
  return { runs, points, growth };
}
