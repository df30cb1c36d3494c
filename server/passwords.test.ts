/** @jest-environment node */
import { scryptSync } from 'node:crypto';

import { hashPassword, verifyPassword } from './passwords';

// Each hash at the full cost takes about half a second, much longer on a loaded machine.
jest.setTimeout(30_000);

// The pattern pins the lengths: a 16-byte salt is 22 base64url characters without padding, a
// 32-byte key 43.
it('stores passwords at N = 2^17, r = 8, p = 1 and checks them', async () => {
  const stored = await hashPassword('demo1234');
  expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  expect(await verifyPassword('demo1234', stored)).toBe(true);
  expect(await verifyPassword('demo1235', stored)).toBe(false);
  // A fresh salt for each call makes two hashes of one password differ.
  expect(await hashPassword('demo1234')).not.toBe(stored);
});

it('still checks a hash stored at the older cost', async () => {
  const salt = Buffer.from('0123456789abcdef');
  const key = scryptSync('demo1234', salt, 32, { N: 16384, r: 8, p: 1 });
  // Built by hand, since hashPassword writes only the current cost; verifyPassword must take N =
  // 16384 from the stored text.
  const stored = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
  expect(await verifyPassword('demo1234', stored)).toBe(true);
  expect(await verifyPassword('demo12345', stored)).toBe(false);
});
