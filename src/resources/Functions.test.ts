import { Keyboard } from 'react-native';

import { links } from '@/platform/links';
import type { FakeLinks } from '@/test-utils/fakes/links';

import { Functions } from './Functions';

describe('formatNumber and formatCurrency', () => {
  it.each<[number | null | undefined, string]>([
    [10000, '10,000'],
    [950, '950'],
    [0, '0'],
    [12.6, '13'],
    [12.4, '12'],
    [999.5, '1,000'],
    [1234567, '1,234,567'],
    [-1234.4, '-1,234'],
    [-1234.5, '-1,235'],
    [-950, '-950'],
    [-0.4, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [NaN, '0'],
    [Infinity, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('writes %p as %p', (value, text) => {
    expect(Functions.formatNumber(value)).toBe(text);
    expect(Functions.formatNumber(value, '0,0')).toBe(text);
    expect(Functions.formatCurrency(value)).toBe(`${text} coins`);
  });

  it('uses the defaults when no argument is given', () => {
    expect(Functions.formatNumber()).toBe('0');
    expect(Functions.formatCurrency()).toBe('0 coins');
  });
});

describe('hideKeyboard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('dismisses the keyboard after the delay', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    Functions.hideKeyboard(300);
    jest.advanceTimersByTime(299);
    expect(dismiss).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], [0]])('dismisses the keyboard at once with delay %p', (delay) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    Functions.hideKeyboard(delay);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('openBrowser', () => {
  const fake = links as FakeLinks;
  afterEach(() => fake.clear());

  it('hands the address to the links adapter and gives its answer', async () => {
    await expect(Functions.openBrowser('tel:0912345678')).resolves.toBe(true);
    fake.canOpen = false;
    await expect(Functions.openBrowser('https://orvi.vn')).resolves.toBe(false);
    expect(fake.opened).toEqual(['tel:0912345678']);
  });
});
