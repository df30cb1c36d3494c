import { keyOnce } from './keyOnce';

function place(stored: string | null = null) {
  const made: string[] = [];
  let failNext = false;
  return {
    made,
    failNextCreate: () => (failNext = true),
    read: jest.fn(async () => stored),
    create: jest.fn(async () => {
      if (failNext) {
        failNext = false;
        throw new Error('store refused');
      }
      const key = `key-${made.length + 1}`;
      made.push(key);
      return key;
    }),
  };
}

test('seals that race on the first start share one new key; opening never makes one', async () => {
  const p = place();
  const key = keyOnce(p);
  expect(await key.existing()).toBeNull();
  expect(p.create).not.toHaveBeenCalled();
  expect(await Promise.all([key.forSeal(), key.forSeal(), key.forSeal()])).toEqual([
    'key-1',
    'key-1',
    'key-1',
  ]);
  expect(await key.existing()).toBe('key-1');
  expect(p.made).toEqual(['key-1']);
});

test('a stored key is used as it is', async () => {
  const p = place('stored');
  const key = keyOnce(p);
  expect(await key.forSeal()).toBe('stored');
  expect(await key.existing()).toBe('stored');
  expect(p.create).not.toHaveBeenCalled();
});

test('a making that failed reaches that seal and is tried again at the next one', async () => {
  const p = place();
  const key = keyOnce(p);
  p.failNextCreate();
  await expect(key.forSeal()).rejects.toThrow('store refused');
  expect(await key.forSeal()).toBe('key-1');
  expect(await key.forSeal()).toBe('key-1');
  expect(p.made).toEqual(['key-1']);
});
