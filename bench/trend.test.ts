/*
 * Checks both functions of the trend module against small hand-written series. Each table row
 * holds its samples and the expected result, and the rows for rising series share one margin, so a
 * row differs from its neighbours by its numbers alone.
 */
import { growth, keepsRising } from './trend';

/**
 * The larger part decides: a series from 100 may rise by 5 (5% of 100), one from 2 by 3. The rise
 * must exceed that, so 2 to 5 passes as steady and 2 to 6 counts as rising.
 */
const margin = { absolute: 3, relative: 0.05 };

describe('keepsRising', () => {
  it.each([
    ['a steady rise', [100, 104, 108, 112, 116], true],
    ['a rise in steps', [100, 100, 104, 104, 108, 108], true],
    ['a rise over the last samples after a dip', [110, 100, 104, 108, 115, 120], true],
    ['three samples, each higher', [100, 104, 108], true],
    ['flat', [100, 100, 100, 100], false],
    ['a wobble', [100, 104, 101, 105, 102], false],
    ['a fall at the end', [100, 104, 108, 112, 111], false],
    ['one rise at the start, then flat', [100, 140, 140, 140, 140], false],
    ['rising, but within the margin', [100, 101, 102, 103, 104], false],
    ['rising by the absolute margin of a small count', [2, 3, 4, 5], false],
    ['rising past the absolute margin of a small count', [2, 3, 4, 6], true],
    ['a rise that stopped before the last samples', [100, 110, 120, 130, 130, 130, 130], false],
    // Three samples cannot tell one step from a leak that steps every other minute.
    ['three samples, one step up', [100, 140, 140], true],
    ['too short to judge', [100, 200], false],
  ])('%s: %j', (_name, series, expected) => {
    expect(keepsRising(series, margin)).toBe(expected);
  });
});

describe('growth', () => {
  it.each([
    [[100, 110], 0.1],
    [[100, 90, 95], -0.05],
    [[0, 0], 0],
    [[0, 1], Infinity],
  ])('%j grows by %d', (series, expected) => {
    expect(growth(series)).toBeCloseTo(expected);
  });
});
