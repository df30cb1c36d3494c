// Texts a server may send that a screen must still draw harmlessly and readably: very long ones,
// right-to-left overrides and isolates, newlines, zero-width characters, piles of combining
// marks and emoji. Given as a head and a part repeated, the form the development server's
// /__control/texts takes, so that the browser tests plant the same texts.

export type HostileSpec = { head: string; repeat: string; times: number };

/** Drawn right-to-left, it reads "https://evil.com". */
export const OVERRIDDEN_URL = '\u202Emoc.live//:sptth';

/** Every override and isolate a server text may carry. */
export const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

const MIX =
  'Đón tại 12 Lê Lợi\n\n\u202Bشارع\u202C \u2067x\u2069 \u202Dy\u202C ' +
  'Z\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308\u0309\u030A\u030B\u030C ' +
  '🚕👨‍👩‍👧🇻🇳 \u200B\u200C\u200D\uFEFF| ';

const spec = (head: string, repeat: string, length: number): HostileSpec => ({
  head,
  repeat,
  times: Math.ceil((length - head.length) / repeat.length),
});

/** The booking fields that the lists and the booking info screen draw. */
export const HOSTILE_BOOKING = {
  title: spec(OVERRIDDEN_URL, MIX, 100_000),
  origin_address_components: spec(`${OVERRIDDEN_URL} `, 'Sân bay Nội Bài, Sóc Sơn \u202E', 20_000),
  destination_address_components: spec('\u2066', `Z${'\u0301'.repeat(80)}🇻🇳\n`, 20_000),
  status_text: spec('Đã nhận\n\n\n\n', '\u2068dòng\u2069\n', 10_000),
  // Past 15,000 characters, where one regular expression over every personal text gave out.
  customer_full_name: spec('\u202E', 'Nguyễn Văn An ', 20_000),
  note: spec('', MIX, 10_000),
} satisfies Record<string, HostileSpec>;

export const HOSTILE_DRIVER = {
  full_name: spec(OVERRIDDEN_URL, 'Trần Thị Bình ', 20_000),
  address: spec('', 'Số 7 Ngõ Huế, Hai Bà Trưng \u202E', 20_000),
};
export const HOSTILE_TRANSACTION = { related_info: spec(OVERRIDDEN_URL, MIX, 20_000) };
export const HOSTILE_DEBIT = {
  routing_info: spec(OVERRIDDEN_URL, 'Nội Bài - Hoàn Kiếm\n', 20_000),
  pay_type: spec('\u202B', 'Tiền mặt \u202C', 10_000),
};

export const hostileText = ({ head, repeat, times }: HostileSpec): string =>
  head + repeat.repeat(times);

/** The same record with every spec made into its text. */
export function hostileRecord<K extends string>(specs: Record<K, HostileSpec>): Record<K, string> {
  return Object.fromEntries(
    Object.entries<HostileSpec>(specs).map(([key, value]) => [key, hostileText(value)]),
  ) as Record<K, string>;
}
