/*
 * Checks the arithmetic behind the benchmark's verdicts on small numbers worked out by hand:
 * interpolated quantiles, the ratios of paired loads, and the verdict and failure text drawn from
 * them. The paired cases share one synthetic set of loads whose ratios are fixed beforehand, so
 * pairing order, median and extremes can be checked against known values.
 */
import { type Figure, failureText, pairedSpread, passes, quantile, stats } from './budgets';

describe('quantiles', () => {
  // The position is (count - 1) * p: four values at 0.25 give 0.75, so 1 + (2 - 1) * 0.75 = 1.75.
  it.each([
    // values, p, expected
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[1, 2, 3, 4], 0.25, 1.75],
    [[1, 2, 3, 4], 0.75, 3.25],
    [[7], 0.25, 7],
  ])('%j at %d is %d', (values, p, expected) => {
    // quantile does not sort, and a sort without a comparer would order numbers as text.
    const sorted = [...values].sort((a, b) => a - b);
    expect(quantile(sorted, p)).toBeCloseTo(expected, 10);
  });

  it('gives the median that stats gives, for odd and even counts', () => {
    expect(stats([5, 1, 9]).median).toBe(5);
    expect(stats([5, 1, 9, 3]).median).toBe(4);
  });
});

describe('paired time ratios', () => {
  // 15 pairs: most near 1.1, three that a busy moment of the machine skewed.
  const baseline = Array.from({ length: 15 }, (_, i) => 800 + i * 10);
  // Sorted with the three strays, the eighth of the 15 ratios is 1.1, which stays the median.
  const near = [1.05, 1.08, 1.1, 1.12, 1.09, 1.11, 1.07, 1.1, 1.13, 1.06, 1.1, 1.12];
  const ratios = [...near, 1.9, 1.7, 0.6];
  const app = baseline.map((ms, i) => ms * ratios[i]);

  it('pairs the loads by their order and judges the median of their ratios', () => {
    const spread = pairedSpread(app, baseline);
    spread.ratios.forEach((ratio, i) => expect(ratio).toBeCloseTo(ratios[i], 10));
    expect(spread.median).toBeCloseTo(1.1, 10);
    expect(spread.min).toBeCloseTo(0.6, 10);
    expect(spread.max).toBeCloseTo(1.9, 10);
    expect(spread.q1).toBeLessThan(spread.median);
    expect(spread.q3).toBeGreaterThan(spread.median);
  });

  it('passes on a median under budget however far a few pairs stray, and fails over it', () => {
    const spread = pairedSpread(app, baseline);
    const figure: Figure = {
      name: 'first text',
      detail: '',
      value: spread.median,
      max: 1.15,
      spread,
    };
    expect(passes(figure)).toBe(true);
    // Slowing every load by a tenth moves the median to about 1.21, past 1.15.
    const slower = pairedSpread(
      app.map((ms) => ms * 1.1),
      baseline,
    );
    expect(passes({ ...figure, value: slower.median, spread: slower })).toBe(false);
  });

  it('says how wide the spread was when it fails', () => {
    const spread = pairedSpread([12, 13, 14, 15, 16], [10, 10, 10, 10, 10]);
    const text = failureText({
      name: 'first text',
      detail: '',
      value: spread.median,
      max: 1.15,
      spread,
    });
    expect(text).toBe(
      'first text: 1.40, budget ≤ 1.15 (median of 5 pairs; the middle half of their ratios ' +
        'spans 1.30–1.50, 0.20 wide, all of them 1.20–1.60)',
    );
  });

  // Two empty lists match in length but are refused too, as they have no median.
  it.each([
    [[1, 2], [1]],
    [[], []],
  ])('refuses loads that do not pair up (%j against %j)', (a, b) => {
    expect(() => pairedSpread(a, b)).toThrow(/as many on each side/);
  });
});
