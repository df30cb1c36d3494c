import { kindOf, logger } from './logger';

/**
 * The most of one server text that is ever drawn. A card shows a few lines of it and a screen a
 * few more; laying out the rest (a title of 100,000 characters) only costs time and memory.
 */
export const MAX_SHOWN_CHARS = 1000;

/**
 * The most lines of one server text that are drawn: no place shows more than four, and the
 * browser lays out every line of a clamped text, however many it hides.
 */
export const MAX_SHOWN_LINES = 8;

/** The most of one server text that goes into an accessible name. */
export const MAX_LABEL_CHARS = 200;

/** More combining marks on one letter than this are dropped; Vietnamese uses at most two. */
const MAX_MARKS = 4;

const ELLIPSIS = '…';

// Embeddings, overrides (U+202A–U+202E) and isolates (U+2066–U+2069) reorder the text around
// them: a title drawn right-to-left can show "moc.live//:sptth" as "https://evil.com".
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// The blocks of combining marks that stacked letters are made of (general, extended,
// supplement, for symbols, half marks). A run beyond the first few piles up above and below its
// line. The blocks are listed, not taken by Unicode property, for every engine's sake.
const MARK = '[\\u0300-\\u036F\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\uFE20-\\uFE2F]';
const MARK_RUN = new RegExp(`(${MARK}{${MAX_MARKS}})${MARK}+`, 'g');

/** The first `end` UTF-16 units of `text`, one fewer rather than half a surrogate pair. */
function headOf(text: string, end: number): string {
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** `text` cut to at most `max` UTF-16 units, ending in "…", without splitting a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return headOf(text, max - ELLIPSIS.length) + ELLIPSIS;
}

/** Where the `n`th line break of `text` is; -1 when it has fewer. */
function nthLineBreak(text: string, n: number): number {
  const breaks = /\r\n|[\n\r\u2028\u2029]/g;
  for (let count = 1, found = breaks.exec(text); found; count++, found = breaks.exec(text)) {
    if (count === n) return found.index;
  }
  return -1;
}

/**
 * A server's text as the app draws it: a text, or a finite number in digits (anything else
 * gives the empty text), without bidirectional controls and piles of combining marks, and cut to
 * `MAX_SHOWN_LINES` lines and `MAX_SHOWN_CHARS`. Line limits then keep it to its place.
 */
export function shownText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  else return '';
  // Cut first, with room for the marks and controls taken out below.
  const long = text.length > MAX_SHOWN_CHARS * 2;
  if (long) text = headOf(text, MAX_SHOWN_CHARS * 2);
  let clean = text.replace(BIDI_CONTROLS, '').replace(MARK_RUN, '$1');
  const lineEnd = nthLineBreak(clean, MAX_SHOWN_LINES);
  const cut = long || lineEnd !== -1;
  if (lineEnd !== -1) clean = clean.slice(0, lineEnd);
  if (!cut || clean.length > MAX_SHOWN_CHARS) return cutText(clean, MAX_SHOWN_CHARS);
  return headOf(clean, Math.min(clean.length, MAX_SHOWN_CHARS - ELLIPSIS.length)) + ELLIPSIS;
}

/** A server's text as a part of an accessible name: as drawn, cut to `MAX_LABEL_CHARS`. */
export function labelText(value: unknown): string {
  return cutText(shownText(value), MAX_LABEL_CHARS);
}

/**
 * What a banner or a dialog may show: a text as it is drawn, anything else (a record or a number
 * that an answer carried where a message belongs) as the fallback, logged so that it is not lost.
 * React cannot draw a record as a child, and a number shown as a message means nothing. The line
 * names its kind only: what an answer carries may be a person's record.
 */
export function displayText(value: unknown, fallback: string, where: string): string {
  if (typeof value === 'string') return shownText(value);
  logger.log(where, 'not a text, shown as the default:', kindOf(value));
  return fallback;
}
