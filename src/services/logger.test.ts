import * as fc from 'fast-check';

import {
  MAX_ENTRIES,
  MAX_LOGGED_CHARS,
  forgetSecrets,
  kindOf,
  logger,
  redact,
  rememberSecret,
  setCurrentToken,
  setPersonalData,
} from './logger';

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
    expect(text).not.toMatch(/tok-123|hunter22|0901234567/);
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
    '[personal]',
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

describe('personal data', () => {
  afterEach(() => forgetSecrets());
  const line = (...args: unknown[]) => {
    const lines: unknown[][] = [];
    const previous = logger.setSink((...shown) => lines.push(shown));
    try {
      logger.log('test', ...args);
    } finally {
      logger.setSink(previous);
    }
    return JSON.stringify(lines[0]);
  };

  it('blanks the fields of names, numbers and addresses, and keeps ids and plain names', () => {
    const shown = line({
      id: 31,
      name: 'AbortError',
      full_name: 'Đỗ Thị Hạnh',
      customer_full_name: 'Phan Khôi',
      customer_msisdn: '0912000111',
      origin_address_components: '45 Trần Hưng Đạo',
      avatar: 'https://avatars.example/api/?name=Hanh',
      email: 'hanh@example.vn',
      address: '',
    });
    expect(shown).not.toMatch(/Hạnh|Hanh|Khôi|0912000111|Trần|hanh@/);
    expect(JSON.parse(shown)[1]).toMatchObject({ id: 31, name: 'AbortError', address: '' });
  });

  it.each([
    ['0987654321 gọi', '[personal] gọi'],
    ['số +84987654321.', 'số [personal].'],
    ['booking 1700000000 và mã 09876543210', 'booking 1700000000 và mã 09876543210'],
  ])('phone numbers by their shape: %j', (given, expected) => {
    expect(JSON.parse(line(given))[1]).toBe(expected);
  });

  it('blanks known values as whole words, in JSON and query forms, each source replacing its own', () => {
    setPersonalData('store', ['Lê Bá', 'An', '12 Lý Thường Kiệt', '', null, { x: 1 }]);
    setPersonalData('sign-in', ['0903111222']);
    expect(JSON.parse(line('Khách Lê Bá ở 12 Lý Thường Kiệt; An gọi từ Android'))[1]).toBe(
      'Khách [personal] ở [personal]; [personal] gọi từ Android',
    );
    expect(line(`?name=${encodeURIComponent('Lê Bá')}`)).not.toContain(encodeURIComponent('Lê Bá'));
    expect(line('LÊ BÁ')).not.toContain('LÊ BÁ');
    setPersonalData('store', []);
    expect(JSON.parse(line('Lê Bá'))[1]).toBe('Lê Bá');
  });

  it('names the kind of a value that a line must not show', () => {
    expect([null, [1, 2], 'Hạnh', { a: 1, b: 2 }, new TypeError('x'), 5].map(kindOf)).toEqual([
      'null',
      'list of 2',
      'text of 4 characters',
      'record of 2 fields',
      'error TypeError',
      'number',
    ]);
  });
});

describe('texts and values of any size', () => {
  afterEach(() => forgetSecrets());
  const capture = (...args: unknown[]) => {
    const lines: unknown[][] = [];
    const previous = logger.setSink((...shown) => lines.push(shown));
    try {
      logger.log('test', ...args);
    } finally {
      logger.setSink(previous);
    }
    return lines;
  };
  const NAME = 'Nguyễn Văn An '.repeat(1500).trim();

  it('a name of 20,000 characters in the store is hidden from every line that carries it, and no line throws', () => {
    setPersonalData('store', [NAME, '12 Lý Thường Kiệt', `${'Sân bay Nội Bài '.repeat(1300)}`]);
    for (const text of [NAME, `Khách ${NAME} gọi`, JSON.stringify({ note: NAME }), 'plain']) {
      const [line] = capture(text);
      const shown = JSON.stringify(line);
      expect(shown).not.toMatch(/Nguyễn|Văn An/);
      expect(shown.length).toBeLessThan(MAX_LOGGED_CHARS + 100);
    }
    expect(capture(`Khách ${NAME} gọi`)[0][1]).toMatch(/^Khách \[personal\]/);
    expect(capture('đón ở 12 Lý Thường Kiệt, Android')[0][1]).toBe('đón ở [personal], Android');
  });

  it('a value that begins before the cut is hidden whole, and the cut is marked', () => {
    setPersonalData('store', ['Lê Văn Tám']);
    setCurrentToken('tok-0123456789abcdef');
    const filler = 'x '.repeat((MAX_LOGGED_CHARS - 4) / 2);
    const [[, name]] = capture(`${filler}Lê Văn Tám gọi ${'y'.repeat(5000)}`);
    const [[, token]] = capture(`${filler}tok-0123456789abcdef ${'y'.repeat(5000)}`);
    expect(name).toBe(`${filler}[personal]…(+${5000 + ' gọi '.length})`);
    expect(token).toBe(`${filler}[redacted]…(+${5001})`);
  });

  it('thousands of values sharing their beginning: each is hidden where it stands, others stay', () => {
    const names = Array.from({ length: 30_000 }, (_, i) => `Nguyễn Văn Khách ${i}`);
    setPersonalData('store', names);
    const text = `${names[7]}, ${names[29_999]} và Nguyễn Văn Khách 30000 gọi`;
    expect(capture(text)[0][1]).toBe('[personal], [personal] và Nguyễn Văn Khách 30000 gọi');
  });

  it('the work of a line has a ceiling: what it cannot look at in time is omitted, the next line starts afresh', () => {
    // The costliest values: one beginning, long stretches alike, none found whole or long enough
    // to be taken for one. Compared at every place, they would cost hundreds of millions of steps.
    const values = Array.from({ length: 400 }, (_, i) => `${'a '.repeat(i + 80)}b`);
    setPersonalData('store', values);
    const costly = 'a '.repeat(1400);
    expect(capture('gọi lại', costly, [costly, 'x'], 5)[0]).toEqual([
      '[test]',
      'gọi lại',
      '[…]',
      '[…]',
      '[…]',
    ]);
    expect(capture('gọi lại')[0][1]).toBe('gọi lại');
  });

  it('lists and records are cut to their first entries', () => {
    const [[, list, record]] = capture(
      Array.from({ length: 10_000 }, (_, i) => i),
      Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, i])),
    );
    expect(list).toHaveLength(MAX_ENTRIES + 1);
    expect((list as unknown[]).at(-1)).toBe(`…(+${10_000 - MAX_ENTRIES})`);
    expect(Object.keys(record as object)).toHaveLength(MAX_ENTRIES + 1);
  });

  it('a value that throws when read, or a sink that throws, costs the line and nothing else', () => {
    const hostile = Object.defineProperty({}, 'x', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    const lines: unknown[][] = [];
    const previous = logger.setSink((...shown) => lines.push(shown));
    try {
      expect(() => logger.log('test', hostile)).not.toThrow();
    } finally {
      logger.setSink(previous);
    }
    expect(lines).toEqual([['[logger]', 'a line could not be written:', 'error Error']]);
    logger.setSink(() => {
      throw new Error('console gone');
    });
    try {
      expect(() => logger.log('test', 'x')).not.toThrow();
    } finally {
      logger.setSink(previous);
    }
  });
});
