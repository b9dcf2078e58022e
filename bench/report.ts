// The benchmark's report: the records it writes as JSON and the tables it prints.
import type { Summary } from './stats.ts';
import type { TraceRow } from './trace.ts';

export interface StartRow {
  name: string;
  /** JS+CSS that the page loads, gzip, in KB: its files and what its HTML carries inline. */
  kb: number;
  budgetKb: number | null;
  /** Navigation to the frame shown, ms. */
  frame: Summary;
  /** A blank page loaded right after each run, ms. */
  blank: Summary;
  /** Each run's frame over its own blank page. */
  ratio: Summary;
}

export interface PageRow extends StartRow {
  /** Median start and bytes, each over the peer's. */
  againstPeer: { start: number; bytes: number } | null;
}

export interface RenderingRow {
  name: string;
  page: string;
  count: number;
  redraw: Summary;
  baseline: Summary;
  /** Each redraw over the bare clones timed right beside it. */
  ratio: Summary;
}

export interface BurstRow {
  /** The collection whose channel is notified. */
  collection: string;
  notifications: number;
  withinMs: number;
  runs: number;
  /** Requests to the game service during the burst, and the collection's refetches among them. */
  requests: Summary;
  refetches: Summary;
  /** From the first notification until the page last changed. */
  settledMs: Summary;
  /** The longest task the browser reports (it reports those over 50 ms; none reads 0). */
  longestTaskMs: Summary;
  longestFrameMs: Summary;
  droppedFrames: Summary;
  frameMs: number;
}

export interface MemoryPoint {
  redraws: number;
  heapMb: Summary;
  nodes: Summary;
}

export interface MemoryRow {
  runs: number;
  points: MemoryPoint[];
  /** Each point less the one before it, per visit. */
  growth: { from: number; to: number; heapMb: Summary; nodes: Summary }[];
}

export interface ContentRow {
  /** What shows: "games list's first card". */
  name: string;
  page: string;
  /** Requests to the game service that must run one after another before it shows. */
  chain: number;
  /** Navigation until it shows, ms. */
  shown: Summary;
  /** A blank page loaded right after each run, ms. */
  blank: Summary;
  /** Each run's time over its floor: the chain times the link's delay plus its blank page. */
  ratio: Summary;
}

export interface PhoneRow {
  /** How many times slower the CPU runs. */
  cpuSlowdown: number;
  /** How much later the game service answers each request, ms. */
  linkMs: number;
  pages: PageRow[];
  peer: StartRow | null;
  content: ContentRow[];
}

/** A page's start-up in WebKit, beside WebKit's own blank page. */
export interface WebKitRow {
  name: string;
  frame: Summary;
  blank: Summary;
  ratio: Summary;
}

export interface Report {
  date: string;
  mode: 'full' | 'smoke';
  runs: number;
  chromium: string;
  machine: { cpus: number; loadAverage: number[] };
  budgets: {
    startRatio: number;
    startAim: number;
    renderingRatio: number;
    renderingAim: number;
    phoneOfPeer: number;
    contentAim: number;
  };
  pages: PageRow[];
  peer: (StartRow & { packages: Record<string, string> }) | null;
  rendering: RenderingRow[];
  burst: BurstRow[];
  memory: MemoryRow | null;
  phone: PhoneRow | null;
  /** Start-up in WebKitGTK, the iOS shell's engine: reported, no budget. */
  webkit: { browser: string; pages: WebKitRow[] } | null;
  /** One traced load of each page as a phone, when asked for. */
  trace: TraceRow[];
}

/**
 * Throws when a figure is missing: the benchmark itself broke, whatever the figures say.
 * A step counts as run when it gave a finite figure in every run. A smoke run's tiny lists can
 * be drawn within one step of the browser's clock, so there a time of 0 is a figure too; a full
 * run's times, sizes and counts must be above 0.
 */
export function assertMeasured(report: Report): void {
  const missing: string[] = [];
  const timesMayReadZero = report.mode === 'smoke';
  const check = (label: string, value: number) => {
    if (!Number.isFinite(value) || value <= 0) missing.push(`${label} (${value})`);
  };
  const finite = (label: string, value: number) => {
    if (!Number.isFinite(value)) missing.push(`${label} (${value})`);
  };
  /** `kind`: a count or size is above 0 in any run; a time only in a full run; a difference may be anything. */
  const checkSummary = (
    label: string,
    summary: Summary,
    runs = report.runs,
    kind: 'count' | 'time' | 'any' = 'time',
  ) => {
    const positive = kind === 'count' || (kind === 'time' && !timesMayReadZero);
    if (positive) check(`${label} median`, summary.median);
    else finite(`${label} median`, summary.median);
    if (summary.runs !== runs) missing.push(`${label} from ${summary.runs} of ${runs} runs`);
  };
  const startRows: StartRow[] = [...report.pages, ...(report.peer ? [report.peer] : [])];
  if (report.phone) startRows.push(...report.phone.pages, ...(report.phone.peer ? [report.phone.peer] : []));
  for (const row of report.phone?.content ?? []) {
    checkSummary(`${row.name} shown`, row.shown);
    checkSummary(`${row.name} blank`, row.blank);
    checkSummary(`${row.name} ratio`, row.ratio);
  }
  for (const row of startRows) {
    check(`${row.name} bytes`, row.kb);
    checkSummary(`${row.name} frame`, row.frame);
    checkSummary(`${row.name} blank`, row.blank);
    checkSummary(`${row.name} ratio`, row.ratio);
  }
  for (const row of report.webkit?.pages ?? []) {
    checkSummary(`WebKit ${row.name} frame`, row.frame);
    checkSummary(`WebKit ${row.name} blank`, row.blank);
    checkSummary(`WebKit ${row.name} ratio`, row.ratio);
  }
  for (const row of report.rendering) {
    checkSummary(`${row.name} redraw`, row.redraw);
    checkSummary(`${row.name} baseline`, row.baseline);
  }
  for (const row of report.burst) {
    const label = `burst on ${row.collection}`;
    for (const [name, summary] of [
      ['requests', row.requests],
      ['refetches', row.refetches],
    ] as const)
      checkSummary(`${label} ${name}`, summary, row.runs, 'count');
    for (const [name, summary] of [
      ['settled', row.settledMs],
      ['longest frame', row.longestFrameMs],
    ] as const)
      checkSummary(`${label} ${name}`, summary, row.runs);
    for (const [name, summary] of [
      ['longest task', row.longestTaskMs],
      ['dropped frames', row.droppedFrames],
    ] as const)
      checkSummary(`${label} ${name}`, summary, row.runs, 'any');
  }
  if (report.memory) {
    const { runs, points, growth } = report.memory;
    for (const point of points) {
      checkSummary(`heap after ${point.redraws} redraws`, point.heapMb, runs, 'count');
      checkSummary(`nodes after ${point.redraws} redraws`, point.nodes, runs, 'count');
    }
    for (const step of growth) {
      checkSummary(`heap growth from ${step.from} to ${step.to}`, step.heapMb, runs, 'any');
      checkSummary(`node growth from ${step.from} to ${step.to}`, step.nodes, runs, 'any');
    }
  }
  if (missing.length > 0) throw new Error(`the benchmark measured nothing for: ${missing.join(', ')}`);
}

const ms = (s: Summary): string => `${s.median.toFixed(1)} [${s.q1.toFixed(1)}-${s.q3.toFixed(1)}]`;
const times = (s: Summary): string => `x${s.median.toFixed(2)} [${s.q1.toFixed(2)}-${s.q3.toFixed(2)}]`;

/** Rows of cells as lines, each column as wide as its widest cell. */
function grid(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd(),
  );
}

function startCells(row: StartRow): string[] {
  return [
    row.name,
    `${row.kb.toFixed(1)} KB`,
    row.budgetKb === null ? '' : `${row.budgetKb} KB`,
    ms(row.frame),
    ms(row.blank),
    times(row.ratio),
  ];
}

function startGrid(
  pages: PageRow[],
  peer: StartRow | null,
  startRatio: number,
  startAim: number,
  ofPeer: string,
): string[] {
  const rows = [
    [
      'page',
      'JS+CSS gzip',
      'budget',
      'frame shown',
      'blank page',
      `x blank (budget ${startRatio}, aim ${startAim})`,
      ofPeer,
      'bytes',
    ],
  ];
  for (const row of pages) {
    const against = row.againstPeer ? [row.againstPeer.start.toFixed(2), row.againstPeer.bytes.toFixed(2)] : [];
    rows.push([...startCells(row), ...against]);
  }
  if (peer) rows.push(startCells(peer));
  return grid(rows);
}

function peerLine(peer: Report['peer']): string[] {
  if (!peer) return [];
  const packages = Object.entries(peer.packages).map(([name, version]) => `${name} ${version}`);
  return [`peer: ${packages.join(', ')}; its frame shows when its scripts have run and the document is ready`];
}

export function startTable(report: Report): string[] {
  const { startRatio, startAim } = report.budgets;
  return [
    `start-up: navigation to the frame shown, ms; median [interquartile range] of ${report.runs} runs; each run loads the page from itself, then a blank page from it`,
    ...startGrid(report.pages, report.peer, startRatio, startAim, 'of peer: start'),
    ...peerLine(report.peer),
  ];
}

/** The phone profile's start-up table and its time to content, beside each floor. */
export function phoneTables(report: Report): string[] {
  const phone = report.phone;
  if (!phone) return [];
  const { startRatio, startAim, phoneOfPeer, contentAim } = report.budgets;
  const rows = [['content', 'page', 'requests in a row', 'shown', 'blank page', `x floor (aim ${contentAim})`]];
  for (const row of phone.content)
    rows.push([row.name, row.page, String(row.chain), ms(row.shown), ms(row.blank), times(row.ratio)]);
  return [
    `phone profile, start-up: CPU ${phone.cpuSlowdown}x slower, a cold cache for every load; median [interquartile range] of ${report.runs} runs; each run loads the page, then a blank page from it`,
    ...startGrid(phone.pages, phone.peer, startRatio, startAim, `of peer: start (budget ${phoneOfPeer})`),
    '',
    `phone profile, time to content: every request to the game service ${phone.linkMs} ms later (the app's files at once), CPU ${phone.cpuSlowdown}x slower, cold cache; ` +
      `median [interquartile range] of ${report.runs} runs; floor: the requests in a row x ${phone.linkMs} ms + the blank page`,
    ...grid(rows),
  ];
}

/** Each page's frame in WebKit beside WebKit's own blank page; no budget yet. */
export function webkitTable(report: Report): string[] {
  const webkit = report.webkit;
  if (!webkit) return [];
  const rows = [['page', 'frame shown', 'blank page', 'x blank']];
  for (const row of webkit.pages) rows.push([row.name, ms(row.frame), ms(row.blank), times(row.ratio)]);
  return [
    `WebKit start-up (${webkit.browser}): navigation to the frame shown, ms; median [interquartile range] of ${report.runs} runs; each run loads the page from itself, then a blank page from it; no budget`,
    ...grid(rows),
  ];
}

export function renderingTable(report: Report): string[] {
  const { renderingRatio, renderingAim } = report.budgets;
  const rows = [
    ['list', 'full redraw', 'bare clones', `x bare clones (budget ${renderingRatio}, aim ${renderingAim})`],
  ];
  for (const row of report.rendering)
    rows.push([`${row.count} ${row.name}`, ms(row.redraw), ms(row.baseline), times(row.ratio)]);
  return [
    `full redraw against cloning as many bare template copies, ms; median [interquartile range] of ${report.runs} runs`,
    ...grid(rows),
  ];
}

const fixed = (s: Summary, digits: number): string =>
  `${s.median.toFixed(digits)} [${s.q1.toFixed(digits)}-${s.q3.toFixed(digits)}]`;
const count = (s: Summary): string => `${s.median.toFixed(0)} [${s.q1.toFixed(0)}-${s.q3.toFixed(0)}]`;
const signed = (value: number, digits: number): string => `${value > 0 ? '+' : ''}${value.toFixed(digits)}`;
const change = (s: Summary, digits: number): string =>
  `${signed(s.median, digits)} [${signed(s.q1, digits)} to ${signed(s.q3, digits)}]`;

export function burstTable(report: Report): string[] {
  if (report.burst.length === 0) return [];
  const rows = [
    [
      'channel',
      'notifications',
      'requests',
      'refetches',
      'settled, ms',
      'longest task, ms',
      'longest frame, ms',
      'frames dropped',
    ],
  ];
  for (const row of report.burst) {
    rows.push([
      row.collection,
      `${row.notifications} in ${row.withinMs} ms`,
      count(row.requests),
      count(row.refetches),
      ms(row.settledMs),
      ms(row.longestTaskMs),
      ms(row.longestFrameMs),
      count(row.droppedFrames),
    ]);
  }
  return [
    `burst: notifications on one channel of the game screen; median [interquartile range] of ${report.burst[0]!.runs} bursts; tasks under 50 ms read 0`,
    ...grid(rows),
  ];
}

export function memoryTable(report: Report): string[] {
  if (!report.memory) return [];
  const { runs, points, growth } = report.memory;
  const rows = [
    ['after', 'JS heap, MB', 'DOM nodes'],
    ...points.map((point) => [`${point.redraws} redraws`, fixed(point.heapMb, 2), count(point.nodes)]),
    ...growth.map((step) => [`growth ${step.from} to ${step.to}`, change(step.heapMb, 2), change(step.nodes, 0)]),
  ];
  return [
    `memory: every area of the game screen drawn again, after full collections; median [interquartile range] of ${runs} visits`,
    ...grid(rows),
  ];
}

const at = (ms: number | null): string => (ms === null ? 'after' : ms.toFixed(1));

export function traceTable(report: Report): string[] {
  if (report.trace.length === 0) return [];
  const rows = [
    [
      'page',
      'frame',
      'parse',
      'compile',
      'script',
      'styles',
      'forced layout',
      'layout',
      'other',
      'script in at',
      'typeface in at',
    ],
  ];
  for (const r of report.trace) {
    rows.push([
      r.page,
      ...[r.frame, r.parse, r.compile, r.run, r.styles, r.forcedLayout, r.layout, r.other].map((ms) => ms.toFixed(1)),
      at(r.scriptAt),
      at(r.fontAt),
    ]);
  }
  return [
    `where the start goes: one traced load of each page as a phone, main-thread ms up to the frame by kind of work (each counted without what it called); arrivals in ms from navigation`,
    ...grid(rows),
  ];
}
