// The figures of a benchmark run, each with its budget, and the table that shows them.

export type Figure = {
  name: string;
  /** What is compared, for the table: e.g. "app 301 KiB / baseline 250 KiB". */
  detail: string;
  value: number;
  /** The figure passes when value <= max (and value >= min, when given). */
  max: number;
  min?: number;
  unit?: string;
  /** For a ratio judged by its median over pairs of loads: how far the pairs' ratios spread. */
  spread?: Spread;
};

export const passes = (figure: Figure): boolean =>
  Number.isFinite(figure.value) &&
  figure.value <= figure.max &&
  (figure.min === undefined || figure.value >= figure.min);

const budgetText = (figure: Figure) =>
  figure.min === figure.max ? `= ${figure.max}` : `≤ ${figure.max}`;

// A count is shown as one; a ratio, even a whole one, with two decimals.
const valueText = (figure: Figure) =>
  figure.min !== undefined && Number.isInteger(figure.value)
    ? String(figure.value)
    : figure.value.toFixed(2);

const quartilesText = (spread: Spread) => `${spread.q1.toFixed(2)}–${spread.q3.toFixed(2)}`;

/** Columns padded to their widest cell, under a header and a rule of dashes. */
export function textTable(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join(
    '\n',
  );
}

export function table(figures: Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    valueText(figure),
    figure.spread ? quartilesText(figure.spread) : '',
    budgetText(figure),
    passes(figure) ? 'pass' : 'FAIL',
    figure.detail,
  ]);
  return textTable(['figure', 'value', 'quartiles', 'budget', 'result', 'measured'], rows);
}

/** Why a figure failed, in one line; a paired ratio says how widely its pairs spread. */
export function failureText(figure: Figure): string {
  const text = `${figure.name}: ${valueText(figure)}, budget ${budgetText(figure)}`;
  const spread = figure.spread;
  if (!spread) return text;
  return (
    `${text} (median of ${spread.ratios.length} pairs; the middle half of their ratios ` +
    `spans ${quartilesText(spread)}, ${(spread.q3 - spread.q1).toFixed(2)} wide, ` +
    `all of them ${spread.min.toFixed(2)}–${spread.max.toFixed(2)})`
  );
}

/**
 * The p-quantile of sorted values, interpolated between the two nearest (so 0.5 is the median,
 * the mean of the middle two for an even count).
 */
export function quantile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export type Stats = { median: number; min: number; max: number; runs: number[] };

export function stats(runs: number[]): Stats {
  const sorted = [...runs].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), min: sorted[0], max: sorted[sorted.length - 1], runs };
}

export type Spread = {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
  /** a[i] / b[i], in the order the pairs ran. */
  ratios: number[];
};

/**
 * The ratios of loads run as pairs (a[i] beside b[i]), judged by their median: each pair shares
 * the machine's load of its moment, and a few pairs that a busy moment skewed move the median
 * little.
 */
export function pairedSpread(a: number[], b: number[]): Spread {
  if (a.length !== b.length || !a.length) {
    throw new Error(`paired loads must be as many on each side (${a.length} and ${b.length})`);
  }
  const ratios = a.map((value, i) => value / b[i]);
  const sorted = [...ratios].sort((x, y) => x - y);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    ratios,
  };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const ms = (s: Stats) =>
  `${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)})`;
