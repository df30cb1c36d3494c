/*
 * Checks how texts are made fit to draw. `shownText` takes strings, numbers, records or null and
 * gives a string without direction controls, with piled-up marks thinned and with its length and
 * lines limited, while `labelText` and `cutText` shorten a string to a size. The expected cuts of
 * `shownText` and `labelText` are built from the exported limits, so they move along when a limit
 * changes.
 */
import {
  MAX_LABEL_CHARS,
  MAX_SHOWN_CHARS,
  MAX_SHOWN_LINES,
  cutText,
  labelText,
  shownText,
} from './displayText';

describe('shownText', () => {
  it.each([
    ['an override', '\u202Emoc.live//:sptth', 'moc.live//:sptth'],
    [
      'every embedding, override and isolate',
      'a\u202A\u202B\u202C\u202D\u202Eb\u2066\u2067\u2068\u2069c',
      'abc',
    ],
    ['a pile of marks, cut to four', `Z${'\u0301'.repeat(50)}!`, `Z${'\u0301'.repeat(4)}!`],
    // Decomposed Vietnamese keeps its two marks per letter.
    ['Vietnamese letters', 'Nguye\u0302\u0303n ệ', 'Nguye\u0302\u0303n ệ'],
    ['newlines, zero-width characters and emoji', 'a\n\u200Bb 👨‍👩‍👧', 'a\n\u200Bb 👨‍👩‍👧'],
    ['a number', 12, '12'],
    ['a record', { a: 1 }, ''],
    ['none', null, ''],
  ])('%s', (_name, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it('cuts a long text to the drawn length with an ellipsis, whatever it is made of', () => {
    for (const long of [
      'x'.repeat(100_000),
      '🚕'.repeat(50_000),
      // Mostly controls: what is left after they go is still marked as cut.
      `${'\u202E'.repeat(3000)}${'y'.repeat(3000)}`,
    ]) {
      const shown = shownText(long);
      expect(shown.length).toBeLessThanOrEqual(MAX_SHOWN_CHARS);
      expect(shown.endsWith('…')).toBe(true);
      // No half of a surrogate pair is left before the ellipsis.
      expect(shown).toBe(shown.toWellFormed());
    }
    expect(shownText('y'.repeat(MAX_SHOWN_CHARS))).toHaveLength(MAX_SHOWN_CHARS);
  });

  it('keeps the first lines of a text of many, which no line limit would lay out', () => {
    // The line end is a parameter because "\r\n" must count as one break: the cut text keeps its
    // first lines whole, with no stray "\r" before the ellipsis.
    const lines = (n: number, end = '\n') =>
      Array.from({ length: n }, (_, i) => `dòng ${i + 1}`).join(end);
    expect(shownText(lines(MAX_SHOWN_LINES))).toBe(lines(MAX_SHOWN_LINES));
    expect(shownText(lines(500))).toBe(`${lines(MAX_SHOWN_LINES)}…`);
    expect(shownText(lines(500, '\r\n'))).toBe(`${lines(MAX_SHOWN_LINES, '\r\n')}…`);
  });
});

describe('labelText and cutText', () => {
  it('give an accessible name part of at most 200 characters', () => {
    expect(labelText(`\u202E${'a'.repeat(5000)}`)).toBe(`${'a'.repeat(MAX_LABEL_CHARS - 1)}…`);
    expect(labelText('Sân bay Nội Bài')).toBe('Sân bay Nội Bài');
  });

  it('never splits an emoji', () => {
    // The ellipsis takes one of the four units and the taxi needs two: "ab" plus half of it would
    // fill the other three, so the whole emoji goes and the result is one unit short.
    expect(cutText('ab🚕cd', 4)).toBe('ab…');
    expect(cutText('abc🚕d', 4)).toBe('abc…');
  });
});
