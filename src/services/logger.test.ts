import { logger, redact } from './logger';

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
