/*
 * Runs `hideTexts` over a table of plain replacements, then over cases where inserting the marker
 * itself produces a secret again, and checks that the caller's list is left alone.
 */
import { hideTexts } from './hideTexts';

describe('hideTexts', () => {
  it.each<[string, string, string[], string]>([
    ['every occurrence', 'pw1 then pw1', ['pw1'], '* then *'],
    [
      'the longest first, so a secret that holds another goes whole',
      'tok-12345',
      ['tok', 'tok-12345'],
      '*',
    ],
    ['each of several', 'a=alpha b=beta', ['alpha', 'beta'], 'a=* b=*'],
    ['nothing without secrets', 'plain text', [], 'plain text'],
    ['an empty secret is none', 'plain text', [''], 'plain text'],
    ['a secret that is not there', 'plain text', ['pw1'], 'plain text'],
  ])('%s', (_, text, hidden, out) => {
    expect(hideTexts(text, hidden, '*')).toBe(out);
  });

  it('gives the marker alone when markers and neighbours make a secret again', () => {
    // "aa*" loses its "a*", and the "a" before it joins the marker into "a*" again.
    expect(hideTexts('aa*', ['a*'], '*')).toBe('*');
  });

  // Both secrets are three characters long, so the stable sort keeps "abc" first; the turn of
  // "d]x" then cuts into the marker and leaves "[redacte[redacted]".
  it('hides a secret that a marker and its neighbour form, when it comes later in the order', () => {
    // Replacing "abc" leaves "[redacted]x", which holds "d]x".
    expect(hideTexts('abcx', ['abc', 'd]x'], '[redacted]')).not.toContain('d]x');
  });

  it('leaves the list it is given as it was', () => {
    // With the shortest first, a sort in place would show as ["abc", "a"].
    const hidden = ['a', 'abc'];
    hideTexts('abc', hidden, '*');
    expect(hidden).toEqual(['a', 'abc']);
  });
});
