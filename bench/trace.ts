// Where a page's start goes: one load of each page under the phone profile, traced through the
// DevTools protocol, its main thread's time up to the frame split by kind of work (each piece of
// work counted once, without what it called), and when the page's script and typeface arrived.
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string; frame?: string }; beginData?: { url?: string } };
}

export interface TraceRow {
  page: string;
  /** Navigation to the frame shown, ms. */
  frame: number;
  /** Main-thread time by kind, ms, up to the frame. */
  parse: number;
  compile: number;
  run: number;
  styles: number;
  /** Layouts that a script forced, and the others. */
  forcedLayout: number;
  layout: number;
  other: number;
  /** When the page's own script and its first typeface had come, ms from navigation; null: not before the frame. */
  scriptAt: number | null;
  fontAt: number | null;
}

const CATEGORIES = ['devtools.timeline', 'v8', 'v8.execute', 'loading', 'blink.user_timing'];

type Kind = 'parse' | 'compile' | 'run' | 'styles' | 'layout' | 'leave' | 'other';
const KINDS: [Kind, RegExp][] = [
  ['parse', /^(ParseHTML|HTMLDocumentParser::)/],
  ['compile', /^(v8\.compile|CompileScript|CompileCode|v8\.parseOnBackground|v8\.produce)/],
  [
    'run',
    /^(v8\.evaluateModule|EvaluateScript|FunctionCall|v8\.run|v8\.callFunction|TimerFire|EventDispatch|RunMicrotasks|V8\.|MajorGC|MinorGC|v8\.execute)/,
  ],
  ['styles', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Document::recalcStyle|CSSParserImpl)/],
  ['layout', /^(Layout|LocalFrameView::performLayout)$/],
  // The page left behind: the blank page's teardown.
  ['leave', /^(Frame::Detach|Document::Shutdown)/],
];
const kindOf = (name: string): Kind | null => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? null;

interface Timed {
  event: TraceEvent;
  /** The nearest kind along the event and its callers. */
  kind: Kind;
  forced: boolean;
  self: number;
}

/** Self time of each complete event on one thread (its duration less its children's), each of its own kind or its caller's. */
function selfTimes(events: TraceEvent[]): Timed[] {
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: Timed[] = [];
  const stack: Timed[] = [];
  for (const event of sorted) {
    while (stack.length > 0 && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= event.ts) stack.pop();
    const caller = stack.at(-1);
    const kind = kindOf(event.name) ?? caller?.kind ?? 'other';
    const forced = kind === 'layout' && caller !== undefined && (caller.kind === 'run' || caller.forced);
    const timed: Timed = { event, kind, forced, self: event.dur! };
    if (caller) caller.self -= Math.min(event.dur!, caller.event.ts + caller.event.dur! - event.ts);
    stack.push(timed);
    out.push(timed);
  }
  return out;
}

export function breakdown(page: string, events: TraceEvent[], frame: number, scriptName: RegExp): TraceRow {
  const parse = events.find((e) => e.name === 'ParseHTML' && (e.args?.beginData?.url ?? '').includes('/www/'));
  const start = events.find((e) => e.name === 'navigationStart' && e.pid === parse?.pid)?.ts ?? parse?.ts ?? 0;
  const end = start + frame * 1000;
  const thread = events.filter((e) => e.pid === parse?.pid && e.tid === parse?.tid && e.ts >= start && e.ts < end);
  const row: TraceRow = {
    page,
    frame,
    parse: 0,
    compile: 0,
    run: 0,
    styles: 0,
    forcedLayout: 0,
    layout: 0,
    other: 0,
    scriptAt: null,
    fontAt: null,
  };
  for (const { kind, forced, self } of selfTimes(thread)) {
    const ms = Math.max(0, self) / 1000;
    if (kind === 'layout') row[forced ? 'forcedLayout' : 'layout'] += ms;
    else if (kind !== 'leave') row[kind] += ms;
  }
  const finished = (pattern: RegExp): number | null => {
    const sent = events.find(
      (e) => e.name === 'ResourceSendRequest' && pattern.test(e.args?.data?.url ?? '') && e.ts >= start,
    );
    const done =
      sent && events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === sent.args?.data?.requestId);
    return done && done.ts <= end ? (done.ts - start) / 1000 : null;
  };
  row.scriptAt = finished(scriptName);
  row.fontAt = finished(/\.woff2$/);
  return row;
}

/** One traced load in `tab`, which is already set up as a phone: `load` gives the time to the frame. */
export async function traceLoad(
  browser: Browser,
  tab: Page,
  load: () => Promise<number>,
): Promise<{ frame: number; events: TraceEvent[] }> {
  await browser.startTracing(tab, { categories: CATEGORIES });
  const frame = await load().catch(async (error: unknown) => {
    await browser.stopTracing();
    throw error;
  });
  const buffer = await browser.stopTracing();
  return { frame, events: (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents };
}
