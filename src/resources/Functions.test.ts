import { Keyboard, Linking } from 'react-native';

import { addDialerQuery } from '../../plugins/withDialerQuery';
import {
  TEMPLATE_QUERIES,
  createLinkingDouble,
  type LinkingPhone,
} from '@/platform/testing/reactNativeLinking';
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

describe.each(['android', 'ios'] as const)('openBrowser on %s', (os) => {
  // What the app's manifest queries: the template's https and the dialler from the config plugin.
  const appQueries = () => {
    const { manifest } = addDialerQuery({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [
          {
            intent: TEMPLATE_QUERIES.map(({ action, scheme }) => ({
              action: [{ $: { 'android:name': action } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': scheme } }],
            })),
          },
        ],
      },
    } as Parameters<typeof addDialerQuery>[0]);
    return (manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .flatMap((intent) =>
        (intent.action ?? []).flatMap((a) =>
          (intent.data ?? []).map((d) => ({
            action: a.$['android:name'],
            scheme: d.$['android:scheme'] ?? '',
          })),
        ),
      );
  };

  function onPhone(phone: Omit<LinkingPhone, 'os'> = {}) {
    const linking = createLinkingDouble({ os, apiLevel: 34, queries: appQueries(), ...phone });
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(linking.canOpenURL);
    jest.spyOn(Linking, 'openURL').mockImplementation(linking.openURL);
    return linking;
  }

  let lines: unknown[][];
  let previousSink: ReturnType<typeof logger.setSink>;
  beforeEach(() => {
    lines = [];
    previousSink = logger.setSink((...args) => lines.push(args));
  });
  afterEach(() => {
    logger.setSink(previousSink);
    jest.restoreAllMocks();
  });

  it.each(['https://orvi.vn', 'tel:0912345678'])('opens %s', async (url) => {
    const linking = onPhone();
    await expect(Functions.openBrowser(url)).resolves.toBe(true);
    expect(linking.opened).toEqual([url]);
  });

  it('the plugin names the dialler once, whatever the manifest held', () => {
    const tel = appQueries().filter((q) => q.scheme === 'tel');
    expect(tel).toEqual([{ action: 'android.intent.action.VIEW', scheme: 'tel' }]);
  });

  it.each<[string, Omit<LinkingPhone, 'os'>]>([
    ['no app opens the scheme', { installed: ['https'] }],
    ['the simulator', { simulator: true }],
  ])('gives false when %s, and logs no number', async (_, phone) => {
    const linking = onPhone(phone);
    await expect(Functions.openBrowser('tel:0912345678')).resolves.toBe(false);
    expect(linking.opened).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain('0912345678');
  });

  it('an undeclared scheme: false; iOS refuses it with an error, logged by the scheme only', async () => {
    onPhone();
    await expect(Functions.openBrowser('weird://x')).resolves.toBe(false);
    // Android's package manager finds no app; iOS rejects a scheme missing from the Info.plist.
    const logged = {
      android: [],
      ios: [
        [
          '[Functions]',
          'openBrowser failed',
          'weird:',
          'Unable to open URL: weird:…. Add weird to LSApplicationQueriesSchemes in your Info.plist.',
        ],
      ],
    };
    expect(lines).toEqual(logged[os]);
  });
});
