// The one logger of the app. Lines never carry a password or an access token: every value is
// passed through `redact` before it reaches the console. Secrets are caught three ways: by the
// name of the field that holds them, by the shape of the text around them (a bearer header, a
// "password": in JSON text, a token= in a query), and by value, for the signed-in driver's
// token and the passwords the sign-in and change-password actions were given.
import { hideTexts } from './hideTexts';

const REDACTED = '[redacted]';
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

let currentToken: string | null = null;
const remembered = new Set<string>();

function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name) || SECRET_WORD.test(name);
}

function redactText(text: string): string {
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
    out[redactText(key)] = isSecretName(key) ? REDACTED : redact(item, depth + 1, seen);
  }
  return out;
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

/** For tests: forgets the token and the passwords. */
export function forgetSecrets(): void {
  currentToken = null;
  remembered.clear();
  updateVariants();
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
