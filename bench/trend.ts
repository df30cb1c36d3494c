// The soak run's judgement of its per-minute samples: the heap may grow by a share, and a count
// fails when it keeps rising.

/** How many of the last samples a rise has to run through (fewer when the run is shorter). */
export const RISING_WINDOW = 4;

/** What a count may rise by from the first sample to the last: the larger of the two. */
export type Margin = { absolute: number; relative: number };

export const allowedRise = (first: number, margin: Margin): number =>
  Math.max(margin.absolute, margin.relative * Math.abs(first));

/**
 * A count keeps rising when its last samples (RISING_WINDOW of them, or all when there are
 * fewer, at least 3) never fall and end higher than they begin, and the last sample is above the
 * first by more than the margin. Steps count (a leak that grows every other minute stays flat in
 * between); a count that wobbles, or only rose once at the start, does not.
 */
export function keepsRising(series: readonly number[], margin: Margin): boolean {
  if (series.length < 3) return false;
  const window = series.slice(-RISING_WINDOW);
  for (let i = 1; i < window.length; i++) if (window[i] < window[i - 1]) return false;
  if (window[window.length - 1] <= window[0]) return false;
  return series[series.length - 1] - series[0] > allowedRise(series[0], margin);
}

/** The growth from the first sample to the last, as a share of the first. */
export function growth(series: readonly number[]): number {
  const first = series[0];
  const last = series[series.length - 1];
  return first > 0 ? (last - first) / first : last > 0 ? Infinity : 0;
}
