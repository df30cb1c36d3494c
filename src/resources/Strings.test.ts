import { fallbackChain } from './Strings';
import { en } from './strings/en';
import { vi } from './strings/vi';

type StringsModule = typeof import('./Strings');

// Loads a fresh Strings facade on a phone whose preferred language is `languageTag`.
function stringsOnPhone(languageTag: string): StringsModule['Strings'] {
  let loaded: StringsModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-localization', () => ({
      getLocales: () => [{ languageTag, languageCode: languageTag.split('-')[0] }],
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./Strings') as StringsModule;
  });
  return loaded!.Strings;
}

afterEach(() => jest.dontMock('expo-localization'));

describe('string tables', () => {
  it('hold the same 55 keys with identical texts', () => {
    expect(Object.keys(vi)).toHaveLength(55);
    expect(Object.keys(en).sort()).toEqual(Object.keys(vi).sort());
    for (const key of Object.keys(vi) as (keyof typeof vi)[]) {
      expect([key, en[key]]).toEqual([key, vi[key]]);
    }
  });

  it('hold flat keys only, so that dotted keys can never match', () => {
    for (const table of [vi, en]) {
      for (const [key, text] of Object.entries(table)) {
        expect(key).toMatch(/^[a-z_]+$/);
        expect(typeof text).toBe('string');
      }
    }
  });
});

describe('Strings.t', () => {
  it.each(['vi', 'vi-VN', 'en', 'en-US', 'fr', 'fr-FR', 'zh-Hans-CN'])(
    'speaks Vietnamese on a phone set to %s',
    (tag) => {
      const Strings = stringsOnPhone(tag);
      expect(Strings.t('view_title_debt')).toBe('Công nợ');
      expect(Strings.t('login_success')).toBe('Đăng nhập thành công!');
      expect(Strings.t('cancel')).toBe('Huỷ');
      expect(Strings.t('pickup_reminder_title')).toBe('Sắp đến giờ đón khách');
    },
  );

  it('takes the phone language as the locale in force', () => {
    expect(stringsOnPhone('en-US').locale).toBe('en-US');
    expect(stringsOnPhone('fr').locale).toBe('fr');
  });

  it.each(['vi', 'en-US', 'fr'])('gives the default value of a dotted key on %s', (tag) => {
    const Strings = stringsOnPhone(tag);
    expect(Strings.t('common.titlealertdownload', { defaultValue: 'Đang tải' })).toBe('Đang tải');
    expect(Strings.t('common.titlealert', { defaultValue: 'Thông báo' })).toBe('Thông báo');
  });

  it('does not read a dotted key as a path into the tables', () => {
    const Strings = stringsOnPhone('vi');
    // "vi.login" or "login.x" would reach a text if the key were split at the dot.
    expect(Strings.t('vi.login', { defaultValue: 'd' })).toBe('d');
    expect(Strings.t('login.length', { defaultValue: 'd' })).toBe('d');
  });

  it('gives the key itself for an unknown key without a default, never an inherited property', () => {
    const Strings = stringsOnPhone('vi');
    expect(Strings.t('no_such_key')).toBe('no_such_key');
    expect(Strings.t('constructor')).toBe('constructor');
    expect(Strings.t('toString', { defaultValue: 'd' })).toBe('d');
  });
});

describe('fallbackChain', () => {
  it.each([
    ['vi', ['vi']],
    ['en', ['en', 'vi']],
    ['en-US', ['en-us', 'en', 'vi']],
    ['EN_gb', ['en-gb', 'en', 'vi']],
    ['zh-Hans-CN', ['zh-hans-cn', 'zh-hans', 'zh', 'vi']],
    ['vi-VN', ['vi-vn', 'vi']],
  ])('tries %s as %j', (locale, chain) => {
    expect(fallbackChain(locale)).toEqual(chain);
  });
});
