import { describe, expect, it } from 'vitest';
import { assertMeasured, renderingTable, startTable, type Report } from './report.ts';
import { summarize } from './stats.ts';

function report(frames: number[]): Report {
  const row = { name: 'predictor', kb: 17.5, budgetKb: 25, frame: summarize(frames), blank: summarize([20, 20]), ratio: summarize(frames.map((f) => f / 20)) };
  return {
    date: '2026-01-01T00:00:00.000Z',
    mode: 'smoke',
    runs: 2,
    chromium: '1',
    machine: { cpus: 1, loadAverage: [0, 0, 0] },
    budgets: { startRatio: 2, startAim: 1.5, renderingRatio: 2, renderingAim: 1.5 },
    pages: [{ ...row, againstPeer: { start: 0.5, bytes: 0.1 } }],
    peer: { ...row, name: 'peer', kb: 175, budgetKb: null, packages: { jquery: '3.8.0' } },
    rendering: [{ name: 'match cards', page: 'fantasy-football', count: 5, redraw: summarize([2, 3]), baseline: summarize([1, 1]), ratio: summarize([2, 3]) }],
  };
}

describe('the benchmark report', () => {
  it('passes a report whose every figure was measured, however slow', () => {
    expect(() => assertMeasured(report([900, 1000]))).not.toThrow();
  });

  it('fails on a figure that is missing or not taken in every run', () => {
    expect(() => assertMeasured(report([NaN, NaN]))).toThrow(/predictor frame median/);
    expect(() => assertMeasured(report([30]))).toThrow(/predictor frame from 1 of 2 runs/);
  });

  it('prints each page beside its budget and the peer, and each list with its count', () => {
    const start = startTable(report([30, 40])).join('\n');
    expect(start).toMatch(/predictor\s+17\.5 KB\s+25 KB\s+35\.0 \[32\.5-37\.5\]\s+20\.0 \[20\.0-20\.0\]\s+x1\.75 \[1\.63-1\.88\]\s+0\.50\s+0\.10/);
    expect(start).toContain('jquery 3.8.0');
    expect(renderingTable(report([30, 40])).join('\n')).toMatch(/5 match cards\s+2\.5 \[2\.3-2\.8\]\s+1\.0 \[1\.0-1\.0\]\s+x2\.50/);
  });
});
