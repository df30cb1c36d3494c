import * as fc from 'fast-check';

import { forgetSecrets, logger, redact, rememberSecret, setCurrentToken } from './logger';

describe('logger', () => {
  it('never writes a password, a token or a bearer header', () => {
    const lines: unknown[][] = [];
    const previous = logger.setSink((...args) => lines.push(args));
    try {
      logger.log(
        'api',
        { msisdn: '0901234567', password: 'hunter22', nested: { access_token: 'tok-123' } },
        { headers: { Authorization: 'Bearer tok-123' } },
        'sent Bearer tok-123 to the server',
        [{ accessToken: 'tok-123', old_password: 'a', new_password: 'b' }],
      );
    } finally {
      logger.setSink(previous);
    }
    const text = JSON.stringify(lines);
    expect(text).not.toMatch(/tok-123|hunter22/);
    expect(text).toContain('0901234567');
    expect(lines[0][0]).toBe('[api]');
  });

  it('keeps errors readable and survives cycles', () => {
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic.self = cyclic;
    expect(redact(new TypeError('Network request failed'))).toEqual({
      name: 'TypeError',
      message: 'Network request failed',
    });
    expect(redact(cyclic)).toEqual({ name: 'a', self: '[…]' });
  });
});

describe('secrets known by value', () => {
  afterEach(() => forgetSecrets());

  const capture = (...args: unknown[]) => {
    const lines: unknown[][] = [];
    const previous = logger.setSink((...line) => lines.push(line));
    try {
      logger.log('test', ...args);
    } finally {
      logger.setSink(previous);
    }
    return lines;
  };
  /** Every text the sink was given, keys included. */
  const texts = (value: unknown, out: string[] = []): string[] => {
    if (typeof value === 'string' || typeof value === 'number') out.push(String(value));
    else if (Array.isArray(value)) value.forEach((item) => texts(item, out));
    else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        out.push(key);
        texts(item, out);
      }
    }
    return out;
  };

  const VOCABULARY = [
    '[redacted]',
    '[test]',
    '[…]',
    'name',
    'message',
    'TypeError',
    'nested',
    'Bearer ',
    'other',
    'msisdn',
    'value',
    'data',
    'body',
    'detail',
    'note',
    'url',
    'token',
    'https://example.test/x?',
    ' is an invalid header value',
  ];
  const token = fc.stringMatching(/^[A-Za-z0-9._~+/-]{12,40}$/);
  const password = fc
    .string({ minLength: 4, maxLength: 16, unit: 'binary' })
    // A password that is one of the words the test itself writes around it ("name" of an error,
    // the field names) would be found without any leak.
    .filter((pw) => !VOCABULARY.some((word) => word.includes(pw)));
  const name = fc.constantFrom('message', 'data', 'body', 'value', 'detail', 'note', 'x', 'url');
  // Places a secret can hide: a field, a text around it, JSON text, a query, an error, a list.
  const holding = (secret: string) =>
    fc.oneof(
      fc.record({ [secret.length % 2 ? 'msisdn' : 'value']: fc.constant(secret) }),
      fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a}${secret}${b}`),
      name.map((key) => JSON.stringify({ [key]: secret, other: 1 })),
      name.map((key) => `https://example.test/x?${key}=1&token=${encodeURIComponent(secret)}`),
      fc.string().map((text) => new TypeError(`${text} ${secret} is an invalid header value`)),
      name.map((key) => [{ nested: { [key]: `Bearer ${secret}` } }]),
    );

  it('no line carries the current token or a remembered password, wherever it is', () => {
    fc.assert(
      fc.property(
        token,
        password,
        fc.boolean(),
        fc.integer({ min: 1, max: 3 }),
        (tok, pw, useToken, count) => {
          forgetSecrets();
          setCurrentToken(tok);
          rememberSecret(pw);
          const secret = useToken ? tok : pw;
          const args = fc.sample(holding(secret), { numRuns: count, seed: tok.length });
          const shown = texts(capture(...args));
          for (const form of [secret, JSON.stringify(secret).slice(1, -1)]) {
            expect(shown.filter((text) => text.includes(form))).toEqual([]);
          }
        },
      ),
      { numRuns: 2000 },
    );
    // Thousands of generated cases: generous under a loaded machine.
  }, 30_000);

  it('forgets the token at sign-out and keeps ordinary texts readable', () => {
    setCurrentToken('tok-abcdef-123456');
    expect(texts(capture('sent tok-abcdef-123456'))).toContain('sent [redacted]');
    setCurrentToken(null);
    expect(texts(capture('sent tok-abcdef-123456'))).toContain('sent tok-abcdef-123456');
    expect(texts(capture({ spinner: 'on', shipping: 'fast', passenger: 'Bình' }))).toEqual(
      expect.arrayContaining(['on', 'fast', 'Bình']),
    );
  });

  it.each([
    [{ pwd: 'x1' }],
    [{ pin: '1234' }],
    [{ otp_code: '998877' }],
    ['{"old_password":"a b","x":1}'],
    ['/driver/login?token=abc123&page=2'],
  ])('redacts %p by the name of its field', (arg) => {
    expect(JSON.stringify(capture(arg))).not.toMatch(/x1|1234|998877|a b|abc123/);
  });
});

test('a secret that the marker would rebuild with its neighbours is not left behind', () => {
  rememberSecret(']xyz');
  const lines: unknown[][] = [];
  const previous = logger.setSink((...args) => lines.push(args));
  try {
    logger.log('test', 'a]xyzxyz');
  } finally {
    logger.setSink(previous);
    forgetSecrets();
  }
  expect(JSON.stringify(lines)).not.toContain(']xyz');
});
