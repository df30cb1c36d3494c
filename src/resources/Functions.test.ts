import { Keyboard, Linking } from 'react-native';

import { logger } from '@/services/logger';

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
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('opens a URL that the platform can open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(Functions.openBrowser('https://orvi.vn')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://orvi.vn');
  });

  it('gives false without opening when the platform cannot open the URL', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await expect(Functions.openBrowser('weird://x')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['canOpenURL', 'openURL'] as const)(
    'gives false and logs when %s fails',
    async (failing) => {
      const log = jest.spyOn(logger, 'log');
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      jest.spyOn(Linking, failing).mockRejectedValue(new Error('no handler'));
      await expect(Functions.openBrowser('https://orvi.vn')).resolves.toBe(false);
      expect(log).toHaveBeenCalledWith(
        'Functions',
        expect.stringContaining('openBrowser'),
        'https://orvi.vn',
        expect.any(Error),
      );
    },
  );
});
