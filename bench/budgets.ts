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
};

export const passes = (figure: Figure): boolean =>
  Number.isFinite(figure.value) &&
  figure.value <= figure.max &&
  (figure.min === undefined || figure.value >= figure.min);

const budgetText = (figure: Figure) =>
  figure.min === figure.max ? `= ${figure.max}` : `≤ ${figure.max}`;

const valueText = (figure: Figure) =>
  Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);

export function table(figures: Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    valueText(figure),
    budgetText(figure),
    passes(figure) ? 'pass' : 'FAIL',
    figure.detail,
  ]);
  const header = ['figure', 'value', 'budget', 'result', 'measured'];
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

export type Stats = { median: number; min: number; max: number; runs: number[] };

export function stats(runs: number[]): Stats {
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const ms = (s: Stats) =>
  `${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)})`;
