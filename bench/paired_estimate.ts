/**
 * Figures from paired rounds: each round launches every subject once, so the ratio of two
 * subjects is taken within each round and the machine's drift from round to round cancels.
 * Intervals are percentile bootstrap intervals (95 %) over the rounds, drawn with a fixed seed so
 * that the same samples always give the same interval.
 */

import { quantile } from './summary';

export interface PairedEstimate {
  value: number;
  /** The 95 % interval's ends. */
  low: number;
  high: number;
  /** Rounds behind the figure. */
  n: number;
}

/** A small seeded generator (mulberry32): bootstrap draws and launch orders repeat run to run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

const resamples = 2000;

/** `statistic` of `values` with its bootstrap interval. */
function bootstrap(
  values: readonly number[],
  statistic: (sample: readonly number[]) => number,
): PairedEstimate {
  const n = values.length;
  if (n === 0) return { value: NaN, low: NaN, high: NaN, n: 0 };
  const random = seededRandom(n * 7919 + 17);
  const draws: number[] = [];
  const sample = new Array<number>(n);
  for (let r = 0; r < resamples; r += 1) {
    for (let i = 0; i < n; i += 1) sample[i] = values[Math.floor(random() * n)] ?? NaN;
    draws.push(statistic(sample));
  }
  draws.sort((a, b) => a - b);
  return { value: statistic(values), low: quantile(draws, 0.025), high: quantile(draws, 0.975), n };
}

/** One round's two figures, the first subject's and the other's. */
export type Pair = readonly [number, number];

function usable(pairs: readonly Pair[]): Pair[] {
  return pairs.filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b) && a > 0 && b > 0);
}

/**
 * The geometric mean of the per-round ratios a / b: the mean of their logarithms taken back,
 * so a ratio and its inverse are treated alike and one slow launch moves it by its share only.
 */
export function pairedRatio(pairs: readonly Pair[]): PairedEstimate {
  const logs = usable(pairs).map(([a, b]) => Math.log(a / b));
  const estimate = bootstrap(logs, mean);
  return {
    ...estimate,
    value: Math.exp(estimate.value),
    low: Math.exp(estimate.low),
    high: Math.exp(estimate.high),
  };
}

/** The median of per-round figures (differences, growths), with its interval. */
export function pairedMedian(values: readonly number[]): PairedEstimate {
  return bootstrap(
    values.filter((value) => Number.isFinite(value)),
    median,
  );
}

/** The median of the per-round differences a − b. */
export function pairedDifference(pairs: readonly Pair[]): PairedEstimate {
  return pairedMedian(pairs.map(([a, b]) => a - b));
}

/** Whether both ends of a ratio's interval lie within `tolerance` (0.02: ±2 %) of its value. */
export function narrowEnough(estimate: PairedEstimate, tolerance: number): boolean {
  return (
    estimate.n > 0 &&
    estimate.high / estimate.value - 1 <= tolerance &&
    1 - estimate.low / estimate.value <= tolerance
  );
}
