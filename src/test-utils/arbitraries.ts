// Generated server answers for the tests that feed bad input through the app: envelopes of every
// shape around each endpoint's data, with its fields of the right and of the wrong kinds, and
// bodies that are no JSON at all. Also the checks of what may reach the driver's eyes.
import * as fc from 'fast-check';

/** Words that only a fault puts on screen: a value the app failed to read. */
export const FAULT_WORDS = ['undefined', 'NaN', 'Invalid Date', '[object', 'Infinity'] as const;

/** The fault words a shown text holds, if any. */
export const faultWordsIn = (text: string): string[] =>
  FAULT_WORDS.filter((word) => text.includes(word));

// Texts as the server may send them; none holds a fault word, so any one on screen is the app's.
const VIETNAMESE = [
  'Sân bay Nội Bài',
  'Đón khách tại 12 Nguyễn Huệ, Quận 1',
  'Đi Hoàn Kiếm',
  'Nguyễn Văn An',
  'Trần Thị Bích Ngọc',
  'Đang chờ tài xế',
  'Chuyển khoản',
  // Accent marks written apart from their letters.
  'Đo\u0301n ta\u0323i Ha\u0300 Nô\u0323i',
];
export const serverText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 3, arbitrary: fc.constantFrom(...VIETNAMESE) },
    fc.constantFrom('', ' ', '\n', '0912345678', '+84912345678', '12', '-5', '0', 'null', 'true'),
    fc.string({ maxLength: 16 }),
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.string({ unit: 'binary', maxLength: 8 }),
    // Very long: a whole paragraph where one line is meant.
    fc.constantFrom(...VIETNAMESE).map((text) => text.repeat(60)),
  )
  .filter((text) => faultWordsIn(text).length === 0);

/** A value of no use where a text or a number belongs. */
const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, undefined, true, false, 0, -1, {}, []),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(
      fc.constantFrom('0', 'items', 'data', 'id', 'x', '__proto__', 'toString', 'length'),
      tie('value'),
      { maxKeys: 3 },
    ),
  ),
})).value;

/** A text field: mostly a text, sometimes a number, none or a record. */
export const textField: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: serverText },
  fc.integer(),
  fc.double(),
  junk,
);

/** A number as the server may send it, or one of the ways it goes wrong. */
export const numberField: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 5_000_000 }) },
  fc.integer(),
  fc.double(),
  fc.constantFrom(1e21, 1e300, -1e300, 9007199254740993, -0, 0.5, -2.5, Infinity, -Infinity),
  fc.constantFrom('350000', ' 12 ', '1,000', '1.5', '-7', 'NaN', 'Infinity', '1e999', '12abc', ''),
  serverText,
  junk,
);

/** A Unix time in seconds, or one of the ways it goes wrong. */
export const timeField: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1_500_000_000, max: 2_000_000_000 }) },
  fc.constantFrom(0, -1, 1767225600.5, 1e12, 8.64e12, 8.64e12 + 1, -8.64e12 - 1, 1e300, Infinity),
  fc.constantFrom('1767225600', '1767225600abc', '2026-01-01', 'NaN', ''),
  fc.double(),
  serverText,
  junk,
);

/** A page number of `_meta`. */
const pageNumber: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 4 }) },
  fc.constantFrom(0, -1, 1.5, 1e21, Infinity, '2', 'one', null),
  junk,
);

/** A record with some of the fields (each may be missing) and now and then one more. */
function someOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  return fc.record({ ...fields, extra: junk }, { requiredKeys: [] });
}

/** A list as the endpoint means it, a record that numbers its items, or no list at all. */
function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: item }, junk), { maxLength: 6 }),
    },
    fc.array(item, { maxLength: 3 }).map((items) => Object.fromEntries(items.entries())),
    textField,
    junk,
  );
}

/** The id of the booking the tests open by id, so that generated answers now and then match it. */
export const KNOWN_BOOKING_ID = 42;

export const booking = someOf({
  id: fc.oneof(
    fc.constant(KNOWN_BOOKING_ID),
    fc.constant(String(KNOWN_BOOKING_ID)),
    fc.integer({ min: 1, max: 9 }),
    numberField,
  ),
  code: fc.oneof(fc.constantFrom('BK-1', 'BK-2', 7), textField),
  title: textField,
  origin_address_components: textField,
  destination_address_components: textField,
  origin_location_lat: numberField,
  origin_location_lng: numberField,
  destination_location_lat: numberField,
  destination_location_lng: numberField,
  go_schedule_at: timeField,
  schedule_at: timeField,
  from_schedule_at: timeField,
  status_text: textField,
  distance: numberField,
  customer_full_name: textField,
  customer_msisdn: fc.oneof(fc.constantFrom('0912345678', 912345678), textField),
  price: numberField,
  vat_price: numberField,
  access_token: textField,
});

/** `data` of a paged list: `items` and `_meta`. */
export const pageOf = (item: fc.Arbitrary<unknown>) =>
  someOf({
    items: listOf(item),
    _meta: fc.oneof(
      { weight: 4, arbitrary: someOf({ currentPage: pageNumber, pageCount: pageNumber }) },
      junk,
    ),
  });

export const transaction = someOf({
  created_at: timeField,
  value: numberField,
  related_info: textField,
});

export const debitRecord = someOf({
  transaction_at: timeField,
  pay_type: textField,
  cost_receive: numberField,
  cost_paid: numberField,
  routing_info: textField,
});

export const debitInfo = someOf({
  total_paid: numberField,
  total_receive: numberField,
  debit_transaction_list: listOf(debitRecord),
});

/** An access token: mostly a usable one. */
const tokenField = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('tok-NEW-1', 'tok-NEW-2') },
  textField,
);

export const driverRecord = someOf({
  access_token: tokenField,
  full_name: textField,
  avatar: fc.oneof(fc.constantFrom('', 'https://example.com/a.png'), textField),
  address: textField,
  msisdn: fc.oneof(fc.constant('0912345678'), textField),
});

export const driverStatus = someOf({ velmora_coin: numberField, access_token: tokenField });

export const jobCount = someOf({ total_job: numberField });

/** Data of an endpoint whose answer the app does not read. */
export const anyData: fc.Arbitrary<unknown> = junk;

/** Every shape `success` comes in; only the boolean true means success. */
const successFlag = fc.oneof(
  { weight: 6, arbitrary: fc.constant(true) },
  { weight: 3, arbitrary: fc.constant(false) },
  fc.constantFrom(undefined, 'true', 1, 'yes', null, 0, [true], { value: true }),
);

const statusCode = fc.oneof(
  fc.constantFrom(200, 401, 400, 500, '401', '200', ' 401 ', '401abc', 401.5, -1, 1e21, Infinity),
  fc.integer(),
  junk,
);

const message = fc.oneof({ weight: 5, arbitrary: serverText }, fc.integer(), junk);

/** An envelope around the endpoint's data (or anything in its place); absent fields are left out. */
export const envelopeOf = (data: fc.Arbitrary<unknown>) =>
  fc.record({
    success: successFlag,
    message: fc.oneof({ weight: 4, arbitrary: message }, fc.constant(undefined)),
    statusCode: fc.oneof({ weight: 4, arbitrary: statusCode }, fc.constant(undefined)),
    data: fc.oneof({ weight: 6, arbitrary: data }, junk),
  });

// JSON has no infinite numbers, but a number too large for a double reads as one.
const RAW_MARK = '~~orvi-raw:';
const RAW = `"${RAW_MARK}`;
/** The JSON text of a generated value, its infinite numbers written as too large ones. */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'number' && !Number.isFinite(v) ? `${RAW_MARK}${v}` : v,
  );
  return (text ?? 'null')
    .split(`${RAW}Infinity"`)
    .join('1e999')
    .split(`${RAW}-Infinity"`)
    .join('-1e999')
    .split(`${RAW}NaN"`)
    .join('null');
}

const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body></body></html>';

/**
 * The body of an answer: mostly an envelope as JSON text, else JSON that is no envelope, a cut
 * envelope, an HTML page or nothing.
 */
export const bodyOf = (data: fc.Arbitrary<unknown>): fc.Arbitrary<string> => {
  const envelope = envelopeOf(data).map(jsonText);
  return fc.oneof(
    { weight: 12, arbitrary: envelope },
    fc.constantFrom('', ' ', 'null', '[]', '42', '"ok"', 'true', '[{"success":true}]', HTML),
    fc.tuple(envelope, fc.nat()).map(([text, n]) => text.slice(0, n % text.length)),
    junk.map(jsonText),
  );
};

/** Whether a body is an envelope whose `success` is the boolean true, read independently. */
export function claimsSuccess(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      (parsed as { success?: unknown }).success === true
    );
  } catch {
    return false;
  }
}

/**
 * Whether a request could carry this token in its Authorization header: fetch accepts the header
 * without losing the token to the trimming of the value's ends, and the value is visible ASCII,
 * blanks and tabs, all that Android's HTTP client sends.
 */
export function headerCanCarry(token: string): boolean {
  try {
    const sent = new Headers({ Authorization: `Bearer ${token}` }).get('Authorization');
    return (
      sent !== null &&
      sent.startsWith('Bearer ') &&
      sent.length > 'Bearer '.length &&
      [...sent].every((char) => char === '\t' || (char >= ' ' && char <= '~'))
    );
  } catch {
    return false;
  }
}
