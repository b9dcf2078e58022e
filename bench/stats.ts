// Summaries of the benchmark's samples: the median and the interquartile range, so that a
// figure from a noisy machine comes with its spread.

export interface Summary {
  median: number;
  /** First and third quartiles. */
  q1: number;
  q3: number;
  runs: number;
}

/** The value at fraction `at` of the sorted samples, between neighbours where it falls between. */
function quantile(sorted: readonly number[], at: number): number {
  if (sorted.length === 0) return NaN;
  const position = (sorted.length - 1) * at;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), q1: quantile(sorted, 0.25), q3: quantile(sorted, 0.75), runs: sorted.length };
}

/** Each sample over its partner taken right beside it, so that both met the same moment's noise. */
export function pairedRatios(samples: readonly number[], partners: readonly number[]): number[] {
  if (samples.length !== partners.length)
    throw new Error(`${samples.length} samples against ${partners.length} partners`);
  return samples.map((sample, i) => sample / partners[i]!);
}
