import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import { en } from './strings/en';
import { vi, type StringKey } from './strings/vi';

export type { StringKey };

type Table = Readonly<Record<string, string>>;

const tables: Readonly<Record<string, Table>> = { vi, en };

const i18n = new I18n(tables);
i18n.defaultLocale = 'vi';
i18n.enableFallback = true;
i18n.locale = phoneLocale();

function phoneLocale(): string {
  try {
    return getLocales()[0]?.languageTag || 'vi';
  } catch {
    return 'vi';
  }
}

function hasText(table: Table | undefined, key: string): table is Table {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

export class Strings {
  /**
   * The text of `key`: tried in the phone's locale, then its base language, then "vi". The tables
   * are flat, so the key is matched whole (a dotted key such as `common.titlealert` is never read as
   * a nested path). A key that no table holds gives `defaultValue`, or the key itself without one.
   */
  static t(key: string, options?: { defaultValue?: string }): string {
    // i18n-js gives the fallback chain (e.g. en-US, en, vi); the lookup itself stays flat.
    for (const locale of i18n.locales.get(i18n.locale)) {
      const table = tables[locale] ?? tables[locale.toLowerCase()];
      if (hasText(table, key)) return table[key];
    }
    return options?.defaultValue ?? key;
  }

  /** The locale chosen at start, from the phone's preferred language. */
  static get locale(): string {
    return i18n.locale;
  }
}
