import { Keyboard } from 'react-native';

import { links } from '@/platform/links';

// Rounds half away from zero, so that -2.5 and 2.5 give -3 and 3 (Math.round would give -2 for -2.5).
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export class Functions {
  /** Dismisses the on-screen keyboard, after `delay` ms when above 0, else at once. */
  static hideKeyboard(delay = 0): void {
    if (delay > 0) {
      setTimeout(() => Keyboard.dismiss(), delay);
    } else {
      Keyboard.dismiss();
    }
  }

  /**
   * The pattern "0,0": a whole number with a comma between groups of three digits, rounded to the
   * nearest whole number, always the comma whatever the phone's language. No other pattern is used.
   * Anything that is not a finite number is written as "0".
   */
  static formatNumber(value: number | null | undefined = 0, _pattern = '0,0'): string {
    const number = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(number)) return '0';
    const rounded = roundHalfAway(number);
    if (rounded === 0) return '0';
    // BigInt writes every whole number in plain digits (toFixed turns to exponent form from 1e21).
    const digits = groupThousands(BigInt(Math.abs(rounded)).toString());
    return rounded < 0 ? `-${digits}` : digits;
  }

  /** A coin amount: `formatNumber` followed by " coins". */
  static formatCurrency(value: number | null | undefined = 0, pattern = '0,0'): string {
    return `${Functions.formatNumber(value, pattern)} coins`;
  }

  /**
   * Hands `url` to the system's link handler through the links adapter, which logs an address
   * by its scheme only; false when the platform opened nothing or refused.
   */
  static openBrowser(url: string): Promise<boolean> {
    return links.open(url);
  }
}
