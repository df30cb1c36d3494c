import { DatePatterns, formatUnixTime, type DatePattern } from './dates';

// npm test runs in Asia/Ho_Chi_Minh (UTC+7, no summer time).
const utc = (iso: string) => Date.parse(iso) / 1000;

describe('formatUnixTime', () => {
  it('runs in the zone the tests assume', () => {
    expect(new Date('2025-01-01T00:00:00Z').getTimezoneOffset()).toBe(-420);
  });

  it.each<[string, DatePattern, string]>([
    ['2025-01-01T00:00:00Z', DatePatterns.dateTime, '07:00 01/01/2025'],
    ['2024-12-31T17:00:00Z', DatePatterns.dateTime, '00:00 01/01/2025'],
    ['2025-03-09T14:40:02Z', DatePatterns.dateTime, '21:40 09/03/2025'],
    ['2025-03-09T14:40:02Z', DatePatterns.shortTime12, '09:40, 09/03'],
    ['2025-03-09T14:40:02Z', DatePatterns.longTime12, '09:40:02, 09/03/2025'],
    ['2025-11-20T08:05:09Z', DatePatterns.shortTime12, '03:05, 20/11'],
    ['2025-11-20T08:05:09Z', DatePatterns.longTime12, '03:05:09, 20/11/2025'],
    // Midnight and noon on the 12-hour clock are both 12.
    ['2025-06-01T17:00:00Z', DatePatterns.longTime12, '12:00:00, 02/06/2025'],
    ['2025-06-01T05:00:00Z', DatePatterns.shortTime12, '12:00, 01/06'],
  ])('%s in %s is %s', (iso, pattern, text) => {
    expect(formatUnixTime(utc(iso), pattern)).toBe(text);
  });

  it('writes the booking pattern when none is given, and takes seconds as digit text', () => {
    expect(formatUnixTime(utc('2025-01-01T00:00:00Z'))).toBe('07:00 01/01/2025');
    expect(formatUnixTime(String(utc('2025-01-01T00:00:00Z')))).toBe('07:00 01/01/2025');
  });

  it.each([
    ...[undefined, null, '', '  ', 'abc', NaN, Infinity, {}, [], true, 1e20],
    // Digit texts in other notations than decimal are not times either.
    ...['0x6B3C0000', '0b1010', '0o17', '1.7e9', 'Infinity', '1_735_689_600'],
  ])('gives an empty text for %p', (value) => {
    expect(formatUnixTime(value)).toBe('');
    expect(formatUnixTime(value, DatePatterns.longTime12)).toBe('');
  });
});
