import { keepUnchanged } from './keepUnchanged';
import { booking } from '@/test-utils/fixtures';

// A nested field too, so that equality is judged in depth.
const listed = (id: number, price = 100) => booking(id, { price, route: { km: id } });

test('a refresh that repeats the list keeps the very array', () => {
  const shown = [listed(1), listed(2)];
  expect(keepUnchanged(shown, [listed(1), listed(2)])).toBe(shown);
});

test('one changed booking is a new object; the others stay the objects already shown', () => {
  const shown = [listed(1), listed(2), listed(3)];
  const next = keepUnchanged(shown, [listed(1), listed(2, 900), listed(3)]);
  expect(next).not.toBe(shown);
  expect(next[0]).toBe(shown[0]);
  expect(next[1]).toEqual(listed(2, 900));
  expect(next[1]).not.toBe(shown[1]);
  expect(next[2]).toBe(shown[2]);
});

test('a booking taken by another driver: the rest keep their objects in the new order', () => {
  const shown = [listed(1), listed(2), listed(3)];
  const next = keepUnchanged(shown, [listed(1), listed(3)]);
  expect(next).toEqual([listed(1), listed(3)]);
  expect(next[1]).toBe(shown[2]);
});

test('records without an id are matched by position', () => {
  const shown = [{ title: 'a' }, { title: 'b' }];
  expect(keepUnchanged(shown, [{ title: 'a' }, { title: 'b' }])).toBe(shown);
  expect(keepUnchanged(shown, [{ title: 'b' }, { title: 'a' }])).toEqual([
    { title: 'b' },
    { title: 'a' },
  ]);
});
