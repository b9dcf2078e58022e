/*
 * Checks the benchmark report's two duties: refusing figures that were not measured, and printing
 * those that were. Each test takes a complete, passing report from one builder, spoils or swaps a
 * single part where needed, and gives it to `assertMeasured` or to a table function. The samples
 * are few and simple, so the medians and quartiles in the expected text can be worked out by hand.
 * The patterns allow any run of spaces between columns, so widths may change but order, rounding
 * and signs may not.
 */
import { describe, expect, it } from 'vitest';
import {
  assertMeasured,
  burstTable,
  memoryTable,
  phoneTables,
  renderingTable,
  startTable,
  webkitTable,
  type Report,
} from './report.ts';
import { summarize } from './stats.ts';

/**
 * Builds a new report at each call, so a test can overwrite a field without touching the others.
 * `frames` goes into the page and peer rows, while the report claims 2 runs: a list of one value
 * therefore stands for a run that was missed. The blank page takes 20, so frames of 30 and 40 give
 * ratios of 1.5 and 2.
 */
function report(frames: number[]): Report {
  const row = {
    name: 'predictor',
    kb: 17.5,
    budgetKb: 25,
    frame: summarize(frames),
    blank: summarize([20, 20]),
    ratio: summarize(frames.map((f) => f / 20)),
  };
  // Sections carry their own run counts: the burst says 3 and holds three samples a figure, beside
  // 2 for the report. The content's ratios divide by a floor of 530, the blank page's 80 plus a
  // chain of 3 requests at 150 each.
  return {
    date: '2026-01-01T00:00:00.000Z',
    mode: 'smoke',
    runs: 2,
    chromium: '1',
    machine: { cpus: 1, loadAverage: [0, 0, 0] },
    budgets: { startRatio: 2, startAim: 1.5, renderingRatio: 2, renderingAim: 1.5, phoneOfPeer: 0.5, contentAim: 1.25 },
    pages: [{ ...row, againstPeer: { start: 0.5, bytes: 0.1 } }],
    peer: { ...row, name: 'peer', kb: 175, budgetKb: null, packages: { jquery: '3.8.0' } },
    rendering: [
      {
        name: 'match cards',
        page: 'fantasy-football',
        count: 5,
        redraw: summarize([2, 3]),
        baseline: summarize([1, 1]),
        ratio: summarize([2, 3]),
      },
    ],
    burst: [
      {
        collection: 'items',
        notifications: 100,
        withinMs: 1000,
        runs: 3,
        requests: summarize([200, 200, 198]),
        refetches: summarize([100, 100, 99]),
        settledMs: summarize([1010, 1020, 1040]),
        // No task over 50 ms is a figure too.
        longestTaskMs: summarize([0, 0, 0]),
        longestFrameMs: summarize([17, 33, 50]),
        droppedFrames: summarize([0, 1, 4]),
        frameMs: 1000 / 60,
      },
    ],
    memory: {
      runs: 2,
      points: [
        { redraws: 10, heapMb: summarize([3.1, 3.3]), nodes: summarize([2000, 2000]) },
        { redraws: 1000, heapMb: summarize([3.2, 3.2]), nodes: summarize([2000, 2002]) },
      ],
      growth: [{ from: 10, to: 1000, heapMb: summarize([0.1, -0.1]), nodes: summarize([0, 2]) }],
    },
    phone: {
      cpuSlowdown: 4,
      linkMs: 150,
      pages: [
        { ...row, name: 'live-commentary', frame: summarize([120, 140]), againstPeer: { start: 0.4, bytes: 0.1 } },
      ],
      peer: { ...row, name: 'peer', kb: 175, budgetKb: null, frame: summarize([300, 300]) },
      content: [
        {
          name: "the game screen's first player card",
          page: 'game-types/Pick_5',
          chain: 3,
          shown: summarize([600, 640]),
          blank: summarize([80, 80]),
          ratio: summarize([600 / 530, 640 / 530]),
        },
      ],
    },
    webkit: {
      browser: 'MiniBrowser',
      pages: [
        { name: 'predictor', frame: summarize([60, 70]), blank: summarize([30, 30]), ratio: summarize([2, 7 / 3]) },
      ],
    },
    trace: [],
  };
}

describe('the benchmark report', () => {
  it('passes a report whose every figure was measured, however slow', () => {
    // Frames of 900 and 1000 against a blank 20 are 45 and 50 times as slow, far over the budget
    // of 2. The check asks whether a figure was taken, not whether it is good.
    expect(() => assertMeasured(report([900, 1000]))).not.toThrow();
  });

  it('fails on a figure that is missing or not taken in every run', () => {
    // The two ways to fail differ: NaN leaves no usable median, while a single 30 has a sound
    // median but comes from one run of two.
    expect(() => assertMeasured(report([NaN, NaN]))).toThrow(/predictor frame median/);
    expect(() => assertMeasured(report([30]))).toThrow(/predictor frame from 1 of 2 runs/);
  });

  it("takes a smoke run's time of 0 as measured (a tiny list drawn within one clock step), but not a full run's", () => {
    // Zeroes a time in the rendering and one in the burst, so that the full run has to name both
    // in a single error rather than stop at the first.
    const drawnInNoTime = (mode: Report['mode']) => {
      const quick = report([30, 40]);
      quick.mode = mode;
      quick.rendering[0]!.redraw = summarize([0, 0]);
      quick.burst[0]!.longestFrameMs = summarize([0, 0, 0]);
      return quick;
    };
    expect(() => assertMeasured(drawnInNoTime('smoke'))).not.toThrow();
    expect(() => assertMeasured(drawnInNoTime('full'))).toThrow(
      /match cards redraw median \(0\).*burst on items longest frame median \(0\)/,
    );
    // The smoke run's leniency is for the value 0, not for the number of runs: one sample of 0
    // still fails.
    const stepSkipped = drawnInNoTime('smoke');
    stepSkipped.rendering[0]!.redraw = summarize([0]);
    expect(() => assertMeasured(stepSkipped)).toThrow(/match cards redraw from 1 of 2 runs/);
    // Nor does it extend to counts. A burst without refetches means that the screen did not follow
    // its channel, which no coarse clock explains.
    const noRequests = drawnInNoTime('smoke');
    noRequests.burst[0]!.refetches = summarize([0, 0, 0]);
    expect(() => assertMeasured(noRequests)).toThrow(/burst on items refetches median \(0\)/);
  });

  it('fails on a burst or memory figure that is missing, but takes a longest task and a growth of none', () => {
    // The unchanged report already holds longest tasks of 0 and a heap growth with a median of 0,
    // so this shows that both are accepted.
    expect(() => assertMeasured(report([30, 40]))).not.toThrow();
    const noRequests = report([30, 40]);
    noRequests.burst[0]!.requests = summarize([NaN, NaN, NaN]);
    expect(() => assertMeasured(noRequests)).toThrow(/burst on items requests median/);
    const shortVisit = report([30, 40]);
    shortVisit.memory!.points[1]!.nodes = summarize([2000]);
    expect(() => assertMeasured(shortVisit)).toThrow(/nodes after 1000 redraws from 1 of 2 runs/);
  });

  it('prints the burst and the memory with their spreads, growth signed', () => {
    // The brackets hold the quartiles, interpolated between samples: settled times of 1010, 1020
    // and 1040 give 1020 with 1015 to 1030. Counts are rounded to whole numbers, so dropped frames
    // of 0, 1 and 4, with quartiles 0.5 and 2.5, print as 1 to 3.
    expect(burstTable(report([30, 40])).join('\n')).toMatch(
      /items\s+100 in 1000 ms\s+200 \[199-200\]\s+100 \[100-100\]\s+1020\.0 \[1015\.0-1030\.0\]\s+0\.0 \[0\.0-0\.0\]\s+33\.0 \[25\.0-41\.5\]\s+1 \[1-3\]/,
    );
    const memory = memoryTable(report([30, 40])).join('\n');
    expect(memory).toMatch(/10 redraws\s+3\.20 \[3\.15-3\.25\]\s+2000/);
    // Growth may be negative, hence the signs and the word "to" in place of a dash. Node growths
    // of 0 and 2 have a median of 1 and quartiles 0.5 and 1.5, rounded to +1 and +2.
    expect(memory).toMatch(/growth 10 to 1000\s+0\.00 \[-0\.05 to \+0\.05\]\s+\+1 \[\+1 to \+2\]/);
  });

  it('prints each page beside its budget and the peer, and each list with its count', () => {
    const start = startTable(report([30, 40])).join('\n');
    // Ratios of 1.5 and 2 have a median of 1.75 and quartiles 1.625 and 1.875, printed with two
    // decimals.
    expect(start).toMatch(
      /predictor\s+17\.5 KB\s+25 KB\s+35\.0 \[32\.5-37\.5\]\s+20\.0 \[20\.0-20\.0\]\s+x1\.75 \[1\.63-1\.88\]\s+0\.50\s+0\.10/,
    );
    expect(start).toContain('jquery 3.8.0');
    expect(renderingTable(report([30, 40])).join('\n')).toMatch(
      /5 match cards\s+2\.5 \[2\.3-2\.8\]\s+1\.0 \[1\.0-1\.0\]\s+x2\.50/,
    );
  });

  it("prints the phone profile's start beside the peer's budget, and each content beside its floor", () => {
    const phone = phoneTables(report([30, 40])).join('\n');
    expect(phone).toContain('CPU 4x slower');
    expect(phone).toMatch(/live-commentary\s+17\.5 KB\s+25 KB\s+130\.0 \[125\.0-135\.0\]/);
    expect(phone).toMatch(/of peer: start \(budget 0\.5\)/);
    // 600 and 640 over the floor of 530 are about 1.13 and 1.21, which gives the median of 1.17.
    expect(phone).toMatch(
      /the game screen's first player card\s+game-types\/Pick_5\s+3\s+620\.0 \[610\.0-630\.0\]\s+80\.0 \[80\.0-80\.0\]\s+x1\.17 \[1\.15-1\.19\]/,
    );
    // A report without a phone profile prints no lines at all, not even a heading.
    const noPhone = report([30, 40]);
    noPhone.phone = null;
    expect(phoneTables(noPhone)).toEqual([]);
  });

  it('fails on a time to content that was not taken in every run', () => {
    const missed = report([30, 40]);
    missed.phone!.content[0]!.shown = summarize([600]);
    expect(() => assertMeasured(missed)).toThrow(/first player card shown from 1 of 2 runs/);
    // Just the phone's peer is spoiled; the peer of the unslowed start keeps its figures, so the
    // error has to come from the phone section.
    const noPeer = report([30, 40]);
    noPeer.phone!.peer!.frame = summarize([NaN, NaN]);
    expect(() => assertMeasured(noPeer)).toThrow(/peer frame median/);
  });

  it("prints WebKit's start beside its own blank page, and fails on a WebKit figure that is missing", () => {
    expect(webkitTable(report([30, 40])).join('\n')).toMatch(
      /predictor\s+65\.0 \[62\.5-67\.5\]\s+30\.0 \[30\.0-30\.0\]\s+x2\.17 \[2\.08-2\.25\]/,
    );
    // The name in the message carries `WebKit`, which tells this row from the Chromium row for the
    // same page.
    const missed = report([30, 40]);
    missed.webkit!.pages[0]!.frame = summarize([60]);
    expect(() => assertMeasured(missed)).toThrow(/WebKit predictor frame from 1 of 2 runs/);
    const notRun = report([30, 40]);
    notRun.webkit = null;
    expect(webkitTable(notRun)).toEqual([]);
  });
});
