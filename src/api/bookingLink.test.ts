import { bookingIdOf, bookingIdOfLink, bookingLink } from './bookingLink';

// The link a reminder writes must be one that the opening of a notification reads back.
describe('a booking id and its link', () => {
  it.each([
    [42, 42],
    ['42', 42],
    ['007', 7],
    [999_999_999_999_999, 999_999_999_999_999],
  ])('%p is read as %p, and its link names it again', (id, read) => {
    expect(bookingIdOf(id)).toBe(read);
    expect(bookingIdOfLink(bookingLink(read))).toBe(read);
  });

  it.each([0, '0', '000', -1, 1.5, '1.5', ' 7', '1e3', '1234567890123456', 2 ** 53, NaN, null, {}])(
    '%p names no booking',
    (id) => {
      expect(bookingIdOf(id)).toBeNull();
    },
  );
});
