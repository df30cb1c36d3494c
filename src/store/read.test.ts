import { bookingIdentity, decimalNumber, textOf } from './read';

// A record whose conversion to a primitive throws: String() or Number() of it would break a draw.
const unconvertible = Object.create(null) as object;

describe('textOf', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Nội Bài', 'Nội Bài'],
    ['an empty text', '', ''],
    ['a number', 912345678, '912345678'],
    ['a fraction', 12.5, '12.5'],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a list', ['x'], ''],
    ['a record without conversion', unconvertible, ''],
  ])('%s', (_, value, shown) => {
    expect(textOf(value)).toBe(shown);
  });
});

describe('decimalNumber', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a number', 350000, 350000],
    ['a negative fraction', -12.5, -12.5],
    ['a decimal text', '350000', 350000],
    ['a decimal text with a fraction and spaces', ' 12999.5 \n', 12999.5],
    ['a negative decimal text', '-3', -3],
    ['a text with an exponent', '1e5', undefined],
    ['a hexadecimal text', '0x10', undefined],
    ['a signed text', '+5', undefined],
    ['a text with a thousands comma', '350,000', undefined],
    ['an empty text', '', undefined],
    ['a text of spaces', '  ', undefined],
    ['a word', 'miễn phí', undefined],
    ['NaN', NaN, undefined],
    ['Infinity', Infinity, undefined],
    ['null', null, undefined],
    ['a list', [5], undefined],
    ['a record without conversion', unconvertible, undefined],
  ])('%s', (_, value, amount) => {
    expect(decimalNumber(value)).toBe(amount);
  });
});

describe('bookingIdentity', () => {
  it.each<[string, unknown, string | undefined]>([
    ['an id', { id: 7, code: 'BK-7' }, 'number:7'],
    ['a text id', { id: '7' }, 'string:7'],
    ['a code when the id is absent', { code: 'BK-7' }, 'string:BK-7'],
    ['a code when the id is null', { id: null, code: 'BK-7' }, 'string:BK-7'],
    ['an id of another kind', { id: { n: 7 }, code: 'BK-7' }, undefined],
    ['neither', { title: 'x' }, undefined],
    ['no record', null, undefined],
    ['a list', [{ id: 7 }], undefined],
  ])('%s', (_, record, identity) => {
    expect(bookingIdentity(record)).toBe(identity);
  });
});
