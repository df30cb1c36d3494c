// The one logger of the app. Lines never carry a password or an access token: every value is
// passed through `redact` before it reaches the console. Secrets are caught three ways: by the
// name of the field that holds them, by the shape of the text around them (a bearer header, a
// "password": in JSON text, a token= in a query), and by value, for the signed-in driver's
// token and the passwords the sign-in and change-password actions were given.
//
// Nor do lines carry a person's name, phone number or address, the driver's or a customer's:
// such fields are blanked by their names, phone numbers by their shape, and the names, numbers
// and addresses that the store holds by value, wherever a text carries them (a server's message,
// say). Callers log ids, counts and kinds, not records.
//
// A line never throws and its work is bounded whatever it is given: each text is looked at up to
// a fixed length, known values are found by a scan of that part (no pattern is ever built from
// them), lists and records are cut, and a line that has spent its steps blanks what is left.

const REDACTED = '[redacted]';
const PERSONAL = '[personal]';
/** What stands for a part of a line that was not looked at (too deep, or past the line's steps). */
const OMITTED = '[…]';
const MAX_DEPTH = 6;
/** Passwords are kept only for a run, and only the latest few. */
const MAX_SECRETS = 16;

/** The most of one text that a line shows; the rest is cut. */
export const MAX_LOGGED_CHARS = 2000;
/**
 * How far past the cut known values are looked for, so that one that begins before the cut is
 * hidden whole. A longer one is known by its first `LOOK_PAST_CHARS` characters: a text that
 * holds those is taken to hold it.
 */
export const LOOK_PAST_CHARS = 1000;
/** The part of a text that is looked at. */
const WINDOW_CHARS = MAX_LOGGED_CHARS + LOOK_PAST_CHARS;
/** The most items of a list, and fields of a record, that a line shows. */
export const MAX_ENTRIES = 50;
/**
 * The work one line may do, in steps: a character of a text looked at, a value tried at a place,
 * a character compared, a list item or a field. Once they are spent, the rest of the line is
 * `OMITTED`, so that no line blocks the app, however many known values share a beginning.
 */
export const LINE_STEPS = 2_000_000;

// Field names whose value is a secret whatever it holds. Short words (pin, otp, pwd) must be a
// whole word of the name, so that "spinner" or "shipping" stay readable.
const SECRET_NAME = /pass(word|wd|code|phrase)|token|authori[sz]ation|secret|cookie|credential/i;
const SECRET_WORD = /(^|[^a-z])(pwd|pin|otp|pass)($|[^a-z])/i;

// The runs around the key words are bounded, so that a long run of letters and dashes costs each
// place a fixed amount rather than the rest of the run.
const NAME_PATTERN =
  '(?:[A-Za-z0-9_-]{0,40}(?:pass(?:word|wd|code|phrase)|token|authori[sz]ation|secret|cookie|credential)[A-Za-z0-9_-]{0,40}' +
  '|(?:[A-Za-z0-9]{0,40}[_-])?(?:pwd|pin|otp|pass)(?:[_-][A-Za-z0-9_-]{0,40})?)';
// "password":"x" and 'token': 'x' in JSON or object text.
const QUOTED_FIELD = new RegExp(
  `(["']${NAME_PATTERN}["']\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,}\\]]+)`,
  'gi',
);
// token=x and password=x in a query or a form body.
const QUERY_FIELD = new RegExp(`(\\b${NAME_PATTERN}=)([^&\\s"'#]+)`, 'gi');
const BEARER = /(Bearer\s+)[^\s"',}]+/gi;

// Field names whose value is a person's name, number or address (the server's `full_name`,
// `msisdn`, `customer_msisdn`, `origin_address_components`, the avatar address that carries the
// name). A bare "name" stays readable: errors, fonts and events have one.
const PERSONAL_NAME =
  /(full|first|last|user|customer|passenger|driver|contact)[_-]?name|msisdn|phone|mobile|address|e-?mail|avatar/i;
// A Vietnamese phone number: 0 or +84 followed by nine digits, standing alone.
const PHONE_NUMBER = /(?<![\d+])(?:\+84|0)\d{9}(?!\d)/g;
/** Shorter texts (an initial) would blank too much of the lines they appear in. */
const SHORTEST_PERSONAL = 2;
// What a personal value may not touch on either side: it is blanked as whole words only, so that
// a customer called "An" leaves "Android" alone.
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;

/** What a line may still spend. */
type Work = { left: number };

/** Takes `steps` from the line's work; false once it is spent. */
function spend(work: Work, steps: number): boolean {
  work.left -= steps;
  return work.left >= 0;
}

/** The first `end` UTF-16 units of `text`, one fewer rather than half a surrogate pair. */
function headOf(text: string, end: number): string {
  if (text.length <= end) return text;
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** Lower case at the same places: a letter whose lower case is longer stays as it is. */
function fold(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i].toLowerCase();
    out += unit.length === 1 ? unit : text[i];
  }
  return out;
}

/** Each of a value's forms: as written, as JSON text writes it and as a query writes it. */
function formsOf(value: string): string[] {
  const forms = [value, JSON.stringify(value).slice(1, -1)];
  try {
    forms.push(encodeURIComponent(value));
  } catch {
    // A lone surrogate has no query form.
  }
  return forms;
}

let currentToken: string | null = null;
const remembered = new Set<string>();
/** A known secret's forms, each cut to `LOOK_PAST_CHARS` (what is looked for) and whole. */
type Secret = { head: string; whole: string };
let secrets: Secret[] = [];

// Read and indexed only when a line is written: the store changes far more often than the app
// logs, and a list of 2,000 bookings holds many values.
const personalBySource = new Map<string, () => Iterable<unknown>>();
/** The personal values' forms in lower case, by their first two characters, longest first. */
let personalIndex = new Map<string, string[]>();
let personalStale = false;

function isSecretName(name: string): boolean {
  const head = headOf(name, WINDOW_CHARS);
  return SECRET_NAME.test(head) || SECRET_WORD.test(head);
}

function updatePersonalIndex(): void {
  personalStale = false;
  const forms = new Set<string>();
  for (const read of personalBySource.values()) {
    for (const item of read()) {
      if (typeof item !== 'string' && typeof item !== 'number') continue;
      // Nothing past the part of a text that is looked at can be compared.
      const value = headOf(String(item).trim(), WINDOW_CHARS);
      if (value.length < SHORTEST_PERSONAL) continue;
      for (const form of formsOf(value)) forms.add(fold(headOf(form, WINDOW_CHARS)));
    }
  }
  const index = new Map<string, string[]>();
  for (const form of forms) {
    if (form.length < SHORTEST_PERSONAL) continue;
    const key = form.slice(0, SHORTEST_PERSONAL);
    const bucket = index.get(key);
    if (bucket) bucket.push(form);
    else index.set(key, [form]);
  }
  for (const bucket of index.values()) bucket.sort((a, b) => b.length - a.length);
  personalIndex = index;
}

/** The character (a whole surrogate pair) that ends just before `at`, or ''. */
function charBefore(text: string, at: number): string {
  if (at <= 0) return '';
  const low = text.charCodeAt(at - 1);
  if (at >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(at - 2, at);
  }
  return text[at - 1];
}

/** The character (a whole surrogate pair) that begins at `at`, or ''. */
function charAt(text: string, at: number): string {
  const point = text.codePointAt(at);
  return point === undefined ? '' : String.fromCodePoint(point);
}

/** A stretch of a text to hide, and what stands for it. */
type Hidden = { start: number; end: number; marker: string };

/** Where the known secrets stand in `seen`; a secret found by its head is followed to its end. */
function secretsIn(seen: string, found: Hidden[]): void {
  for (const { head, whole } of secrets) {
    for (let at = seen.indexOf(head); at !== -1; at = seen.indexOf(head, at + 1)) {
      let end = at + head.length;
      while (end < seen.length && end - at < whole.length && seen[end] === whole[end - at]) end++;
      found.push({ start: at, end, marker: REDACTED });
    }
  }
}

/** Where a pattern's second group stands, the value after a field's name. */
function valuesOf(pattern: RegExp, seen: string, found: Hidden[]): void {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(seen); match; match = pattern.exec(seen)) {
    const start = match.index + match[1].length;
    found.push({ start, end: match.index + match[0].length, marker: REDACTED });
  }
}

/**
 * Where the personal values stand in `seen`, for the places before `until`: at each place that
 * begins a word, the values that begin with its two characters are compared, longest first; the
 * longest that ends a word there wins, or a stretch of `LOOK_PAST_CHARS` or more of one (a value
 * longer than what is looked at, or one that goes on into a word). False once the line's work is
 * spent: what was not compared cannot be shown.
 */
function personalIn(seen: string, until: number, work: Work, found: Hidden[]): boolean {
  if (personalIndex.size === 0) return true;
  const folded = fold(seen);
  for (let at = 0; at < until; at++) {
    const bucket = personalIndex.get(folded.slice(at, at + SHORTEST_PERSONAL));
    if (!bucket || WORD_CHAR.test(charBefore(seen, at))) continue;
    let best = 0;
    for (const form of bucket) {
      if (form.length <= best) break;
      const most = Math.min(form.length, folded.length - at);
      let same = 0;
      while (same < most && folded.charCodeAt(at + same) === form.charCodeAt(same)) same++;
      if (!spend(work, 1 + same)) return false;
      const whole = same === form.length && !WORD_CHAR.test(charAt(seen, at + same));
      if (whole || same >= LOOK_PAST_CHARS) best = Math.max(best, same);
    }
    if (best > 0) {
      found.push({ start: at, end: at + best, marker: PERSONAL });
      at += best - 1;
    }
  }
  return true;
}

function phoneNumbersIn(seen: string, found: Hidden[]): void {
  PHONE_NUMBER.lastIndex = 0;
  for (let match = PHONE_NUMBER.exec(seen); match; match = PHONE_NUMBER.exec(seen)) {
    found.push({ start: match.index, end: match.index + match[0].length, marker: PERSONAL });
  }
}

/**
 * A text as a line may show it: cut to `MAX_LOGGED_CHARS`, its secrets and personal values
 * hidden. Only its first `WINDOW_CHARS` are looked at, each pattern has bounded runs, and the
 * personal values are compared within the line's work.
 */
function redactText(text: string, work: Work): string {
  if (personalStale) updatePersonalIndex();
  const seen = headOf(text, WINDOW_CHARS);
  if (!spend(work, seen.length + 1)) return OMITTED;
  const cut = headOf(seen, MAX_LOGGED_CHARS).length;
  const found: Hidden[] = [];
  secretsIn(seen, found);
  valuesOf(BEARER, seen, found);
  valuesOf(QUOTED_FIELD, seen, found);
  valuesOf(QUERY_FIELD, seen, found);
  if (!personalIn(seen, cut, work, found)) return OMITTED;
  phoneNumbersIn(seen, found);

  // Overlapping stretches become one, a secret's marker winning.
  found.sort((a, b) => a.start - b.start);
  let out = '';
  let done = 0;
  for (let i = 0; i < found.length && found[i].start < cut;) {
    const { start } = found[i];
    let { end, marker } = found[i];
    for (i++; i < found.length && found[i].start < end; i++) {
      end = Math.max(end, found[i].end);
      if (found[i].marker === REDACTED) marker = REDACTED;
    }
    if (start >= done) out += seen.slice(done, start);
    out += marker;
    done = Math.max(done, end);
  }
  if (done < cut) out += seen.slice(done, cut);
  const shownTo = Math.max(done, cut);
  if (shownTo < text.length) out += `…(+${text.length - shownTo})`;
  // A secret that the markers and their neighbours form again ("]x" around "[redacted]x").
  return secrets.some(({ head }) => out.includes(head)) ? REDACTED : out;
}

function updateSecrets(): void {
  const all = currentToken ? [currentToken, ...remembered] : [...remembered];
  const forms = new Set<string>();
  for (const secret of all) for (const form of formsOf(secret)) forms.add(form);
  secrets = [...forms]
    .filter((form) => form !== '')
    .map((whole) => ({ head: headOf(whole, LOOK_PAST_CHARS), whole }));
}

function isKnownSecret(text: string): boolean {
  return secrets.some(({ whole }) => whole === text);
}

function walk(value: unknown, depth: number, seen: WeakSet<object>, work: Work): unknown {
  if (typeof value === 'string') return redactText(value, work);
  if (!spend(work, 1)) return OMITTED;
  if (typeof value === 'number' || typeof value === 'bigint') {
    // A numeric password ("1234" typed on the numeric keyboard) can reach a log as a number.
    return isKnownSecret(String(value)) ? REDACTED : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return {
      name: walk(value.name, depth + 1, seen, work),
      message: walk(value.message, depth + 1, seen, work),
    };
  }
  if (seen.has(value) || depth >= MAX_DEPTH) return OMITTED;
  seen.add(value);
  if (Array.isArray(value)) {
    const shown = value.slice(0, MAX_ENTRIES).map((item) => walk(item, depth + 1, seen, work));
    if (value.length > MAX_ENTRIES) shown.push(`…(+${value.length - MAX_ENTRIES})`);
    return shown;
  }
  const out: Record<string, unknown> = {};
  const keys = Object.keys(value);
  for (const key of keys.slice(0, MAX_ENTRIES)) {
    const item = (value as Record<string, unknown>)[key];
    let shown: unknown;
    if (isSecretName(key)) shown = REDACTED;
    else if (
      PERSONAL_NAME.test(headOf(key, WINDOW_CHARS)) &&
      item !== null &&
      item !== undefined &&
      item !== ''
    ) {
      shown = PERSONAL;
    } else shown = walk(item, depth + 1, seen, work);
    out[redactText(key, work)] = shown;
  }
  if (keys.length > MAX_ENTRIES) out['…'] = `+${keys.length - MAX_ENTRIES} fields`;
  return out;
}

/** A value as a line shows it: secrets and personal data hidden, long texts and lists cut. */
export function redact(value: unknown): unknown {
  return walk(value, 0, new WeakSet(), { left: LINE_STEPS });
}

/**
 * The names, phone numbers and addresses that one source (the store, the sign-in) knows of; each
 * call replaces what that source gave before. They are blanked in every later line.
 */
export function setPersonalData(
  source: string,
  values: Iterable<unknown> | (() => Iterable<unknown>),
): void {
  personalBySource.set(source, typeof values === 'function' ? values : () => values);
  personalStale = true;
}

/** What a value is, for a line that must not show it: "text of 12 characters", "list of 3". */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (typeof value === 'string') return `text of ${value.length} characters`;
  if (typeof value === 'object') {
    return value instanceof Error
      ? `error ${value.name}`
      : `record of ${Object.keys(value).length} fields`;
  }
  return typeof value;
}

/** The signed-in driver's token, or null once signed out; the store keeps it current. */
export function setCurrentToken(token: string | null | undefined): void {
  currentToken = typeof token === 'string' && token !== '' ? token : null;
  updateSecrets();
}

/** A password the driver typed: kept out of every later line, whatever field or text holds it. */
export function rememberSecret(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret === '') return;
  remembered.delete(secret);
  remembered.add(secret);
  while (remembered.size > MAX_SECRETS) {
    remembered.delete(remembered.values().next().value as string);
  }
  updateSecrets();
}

/** For tests: forgets the token, the passwords and the personal data. */
export function forgetSecrets(): void {
  currentToken = null;
  remembered.clear();
  updateSecrets();
  personalBySource.clear();
  personalStale = true;
}

type Sink = (...args: unknown[]) => void;

let sink: Sink = (...args) => console.log(...args);

export const logger = {
  /** Writes one line; never throws, whatever it is given and whatever the sink does. */
  log(tag: string, ...args: unknown[]): void {
    try {
      const work: Work = { left: LINE_STEPS };
      const head = `[${redactText(tag, work)}]`;
      sink(head, ...args.map((arg) => walk(arg, 0, new WeakSet(), work)));
    } catch (error) {
      try {
        sink('[logger]', 'a line could not be written:', kindOf(error));
      } catch {
        // Nowhere to write: the line is lost, the app goes on.
      }
    }
  },
  /** Tests capture the lines that would have gone to the console. */
  setSink(next: Sink): Sink {
    const previous = sink;
    sink = next;
    return previous;
  },
};

/**
 * `logger.log` for the work that must go on whatever becomes of its line: requests, reminders
 * and the sign-out. The logger does not throw; this keeps a stand-in or a fault of its own from
 * stopping that work.
 */
export function tryLog(tag: string, ...args: unknown[]): void {
  try {
    logger.log(tag, ...args);
  } catch {
    // The line is lost, the work goes on.
  }
}
