import { keepUnchanged } from './keepUnchanged';

const booking = (id: number, price = 100) => ({ id, code: `B${id}`, price, route: { km: id } });

test('a refresh that repeats the list keeps the very array', () => {
  const shown = [booking(1), booking(2)];
  expect(keepUnchanged(shown, [booking(1), booking(2)])).toBe(shown);
});

test('one changed booking is a new object; the others stay the objects already shown', () => {
  const shown = [booking(1), booking(2), booking(3)];
  const next = keepUnchanged(shown, [booking(1), booking(2, 900), booking(3)]);
  expect(next).not.toBe(shown);
  expect(next[0]).toBe(shown[0]);
  expect(next[1]).toEqual(booking(2, 900));
  expect(next[1]).not.toBe(shown[1]);
  expect(next[2]).toBe(shown[2]);
});

test('a booking taken by another driver: the rest keep their objects in the new order', () => {
  const shown = [booking(1), booking(2), booking(3)];
  const next = keepUnchanged(shown, [booking(1), booking(3)]);
  expect(next).toEqual([booking(1), booking(3)]);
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
