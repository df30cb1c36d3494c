import { phoneLanguage } from './phoneLanguage';
import { en } from './strings/en';
import { vi, type StringKey } from './strings/vi';

export type { StringKey };

type Table = Readonly<Record<string, string>>;

const tables: Readonly<Record<string, Table>> = { vi, en };

const DEFAULT_LOCALE = 'vi';

function phoneLocale(): string {
  try {
    return phoneLanguage() || DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

/**
 * The tables to try, in order: the locale in force, then each shorter form of it ("zh-Hans-CN",
 * "zh-Hans", "zh"), then the default locale. Tables are named in lower case.
 */
export function fallbackChain(locale: string): string[] {
  const parts = locale.toLowerCase().split(/[-_]/).filter(Boolean);
  const chain = parts.map((_, end) => parts.slice(0, parts.length - end).join('-'));
  return [...new Set([...chain, DEFAULT_LOCALE])];
}

const locale = phoneLocale();
const chain = fallbackChain(locale)
  .map((name) => tables[name])
  .filter((table): table is Table => table !== undefined);

const hasText = (table: Table, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export class Strings {
  /**
   * The text of `key`: tried in the phone's locale, then its base language, then "vi". The tables
   * are flat, so the key is matched whole (a dotted key such as `common.titlealert` is never read as
   * a nested path). A key that no table holds gives `defaultValue`, or the key itself without one.
   */
  static t(key: string, options?: { defaultValue?: string }): string {
    for (const table of chain) if (hasText(table, key)) return table[key];
    return options?.defaultValue ?? key;
  }

  /** The locale chosen at start, from the phone's preferred language. */
  static get locale(): string {
    return locale;
  }
}
