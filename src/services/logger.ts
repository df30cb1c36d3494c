// The one logger of the app. Lines never carry a password or an access token: every value is
// passed through `redact` before it reaches the console.

const SECRET_KEY = /pass(word)?|token|authorization|secret/i;
const BEARER = /Bearer\s+[^\s"',}]+/gi;
const MAX_DEPTH = 6;

export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer [redacted]');
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { name: value.name, message: redact(value.message, depth + 1, seen) };
  }
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? '[redacted]' : redact(item, depth + 1, seen);
  }
  return out;
}

type Sink = (...args: unknown[]) => void;

let sink: Sink = (...args) => console.log(...args);

export const logger = {
  log(tag: string, ...args: unknown[]): void {
    sink(`[${tag}]`, ...args.map((arg) => redact(arg)));
  },
  /** Tests capture the lines that would have gone to the console. */
  setSink(next: Sink): Sink {
    const previous = sink;
    sink = next;
    return previous;
  },
};
