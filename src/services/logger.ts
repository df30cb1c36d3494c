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
import { hideTexts } from './hideTexts';

const REDACTED = '[redacted]';
const PERSONAL = '[personal]';
const MAX_DEPTH = 6;
/** Passwords are kept only for a run, and only the latest few. */
const MAX_SECRETS = 16;

// Field names whose value is a secret whatever it holds. Short words (pin, otp, pwd) must be a
// whole word of the name, so that "spinner" or "shipping" stay readable.
const SECRET_NAME = /pass(word|wd|code|phrase)|token|authori[sz]ation|secret|cookie|credential/i;
const SECRET_WORD = /(^|[^a-z])(pwd|pin|otp|pass)($|[^a-z])/i;

const NAME_PATTERN =
  '(?:[A-Za-z0-9_-]*(?:pass(?:word|wd|code|phrase)|token|authori[sz]ation|secret|cookie|credential)[A-Za-z0-9_-]*' +
  '|(?:[A-Za-z0-9]*[_-])?(?:pwd|pin|otp|pass)(?:[_-][A-Za-z0-9_-]*)?)';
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

let currentToken: string | null = null;
// Read and turned into a pattern only when a line is written: the store changes far more often
// than the app logs, and a list of 2,000 bookings makes a long pattern.
const personalBySource = new Map<string, () => Iterable<unknown>>();
let personalPattern: RegExp | null = null;
let personalStale = false;
const remembered = new Set<string>();

function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name) || SECRET_WORD.test(name);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function updatePersonalPattern(): void {
  personalStale = false;
  const forms = new Set<string>();
  for (const read of personalBySource.values()) {
    for (const item of read()) {
      if (typeof item !== 'string' && typeof item !== 'number') continue;
      const value = String(item).trim();
      if (value.length < SHORTEST_PERSONAL) continue;
      forms.add(value);
      forms.add(JSON.stringify(value).slice(1, -1));
      try {
        forms.add(encodeURIComponent(value));
      } catch {
        // A lone surrogate has no query form.
      }
    }
  }
  const alternatives = [...forms]
    .filter((form) => form.length >= SHORTEST_PERSONAL)
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp);
  // Whole words only: a customer called "An" leaves "Android" alone.
  personalPattern =
    alternatives.length === 0
      ? null
      : new RegExp(
          `(?<![\\p{L}\\p{M}\\p{N}])(?:${alternatives.join('|')})(?![\\p{L}\\p{M}\\p{N}])`,
          'giu',
        );
}

function withoutPersonal(text: string): string {
  if (personalStale) updatePersonalPattern();
  const out = personalPattern ? text.replace(personalPattern, PERSONAL) : text;
  return out.replace(PHONE_NUMBER, PERSONAL);
}

function redactText(text: string): string {
  return withoutPersonal(redactSecrets(text));
}

function redactSecrets(text: string): string {
  // Known values first: they are caught whatever text surrounds them.
  const out = hideTexts(text, knownSecrets(), REDACTED);
  if (out === REDACTED) return out;
  return out
    .replace(BEARER, `$1${REDACTED}`)
    .replace(QUOTED_FIELD, `$1"${REDACTED}"`)
    .replace(QUERY_FIELD, `$1${REDACTED}`);
}

let variants: string[] = [];

/** Each secret as typed, as JSON text writes it and as a query writes it. */
function knownSecrets(): string[] {
  return variants;
}

function updateVariants(): void {
  const all = currentToken ? [currentToken, ...remembered] : [...remembered];
  const forms = new Set<string>();
  for (const secret of all) {
    forms.add(secret);
    forms.add(JSON.stringify(secret).slice(1, -1));
    try {
      forms.add(encodeURIComponent(secret));
    } catch {
      // A lone surrogate has no query form.
    }
  }
  variants = [...forms].filter((form) => form !== '');
}

export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number' || typeof value === 'bigint') {
    // A numeric password ("1234" typed on the numeric keyboard) can reach a log as a number.
    return knownSecrets().includes(String(value)) ? REDACTED : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { name: value.name, message: redact(value.message, depth + 1, seen) };
  }
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    let shown: unknown;
    if (isSecretName(key)) shown = REDACTED;
    else if (PERSONAL_NAME.test(key) && item !== null && item !== undefined && item !== '') {
      shown = PERSONAL;
    } else shown = redact(item, depth + 1, seen);
    out[redactText(key)] = shown;
  }
  return out;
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
  updateVariants();
}

/** A password the driver typed: kept out of every later line, whatever field or text holds it. */
export function rememberSecret(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret === '') return;
  remembered.delete(secret);
  remembered.add(secret);
  while (remembered.size > MAX_SECRETS) {
    remembered.delete(remembered.values().next().value as string);
  }
  updateVariants();
}

/** For tests: forgets the token, the passwords and the personal data. */
export function forgetSecrets(): void {
  currentToken = null;
  remembered.clear();
  updateVariants();
  personalBySource.clear();
  personalStale = true;
}

type Sink = (...args: unknown[]) => void;

let sink: Sink = (...args) => console.log(...args);

export const logger = {
  log(tag: string, ...args: unknown[]): void {
    sink(`[${redactText(tag)}]`, ...args.map((arg) => redact(arg)));
  },
  /** Tests capture the lines that would have gone to the console. */
  setSink(next: Sink): Sink {
    const previous = sink;
    sink = next;
    return previous;
  },
};
