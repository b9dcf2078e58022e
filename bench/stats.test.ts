/*
 * Checks the summaries against small samples worked out by hand, covering unsorted, single and
 * empty input, and the pairing of samples by index.
 */
import { describe, expect, it } from 'vitest';
import { pairedRatios, summarize } from './stats.ts';

describe('the benchmark summaries', () => {
  it('give the median and quartiles of an odd number of samples, in any order', () => {
    expect(summarize([9, 1, 5, 3, 7])).toEqual({ median: 5, q1: 3, q3: 7, runs: 5 });
  });

  it('fall between neighbours for an even number of samples', () => {
    // The first quartile sits at position 3 * 0.25 = 0.75, three quarters of the way from 1 to 2,
    // hence 1.75.
    expect(summarize([4, 1, 3, 2])).toEqual({ median: 2.5, q1: 1.75, q3: 3.25, runs: 4 });
  });

  it('give one sample as all three figures, and none as not a number', () => {
    expect(summarize([42])).toEqual({ median: 42, q1: 42, q3: 42, runs: 1 });
    expect(summarize([]).median).toBeNaN();
  });

  it('divide each sample by its own partner', () => {
    expect(pairedRatios([30, 60], [20, 30])).toEqual([1.5, 2]);
    expect(() => pairedRatios([1, 2], [1])).toThrow(/2 samples against 1/);
  });
});
