import { Platform } from 'react-native';

import { ApiUtils, UNKNOWN_FAILURE_MESSAGE } from './ApiUtils';
import { setEnv } from '@/app/env';
import { TEST_API_KEY, testEnvironment } from '@/test-utils/fixtures';

beforeAll(() => {
  setEnv(testEnvironment('https://api.example.test/'));
});

describe('getHeaders', () => {
  const key = Platform.OS === 'ios' ? TEST_API_KEY.ios : TEST_API_KEY.android;

  it.each([[undefined], [''], [null]])('with token %p gives exactly the two headers', (token) => {
    expect(ApiUtils.getHeaders(token)).toEqual({
      'Content-Type': 'application/json',
      'X-Orvi-Api-Key': key,
    });
  });

  it('adds the bearer token when one is given', () => {
    expect(ApiUtils.getHeaders('abc.def')).toEqual({
      'Content-Type': 'application/json',
      'X-Orvi-Api-Key': key,
      Authorization: 'Bearer abc.def',
    });
  });
});

describe('queryParams', () => {
  it.each<[Record<string, string | number | boolean>, string | undefined, string]>([
    [{ page: 2 }, 'book/list', 'book/list?page=2'],
    [{ page: 2 }, 'book/list?lang=vi', 'book/list?lang=vi&page=2'],
    [{ page: 1, type: 2 }, undefined, 'page=1&type=2'],
    [{ type: 2, page: 1 }, undefined, 'type=2&page=1'],
    [{ q: 'a b&c=d' }, undefined, 'q=a%20b%26c%3Dd'],
    [{ 'sort by': 'x' }, undefined, 'sort%20by=x'],
    [{ q: "-_.~!*'()" }, undefined, "q=-_.~!*'()"],
    [{ q: 'Đà Nẵng/+?#' }, undefined, 'q=%C4%90%C3%A0%20N%E1%BA%B5ng%2F%2B%3F%23'],
    [{ on: true }, undefined, 'on=true'],
    [{}, 'driver/info', 'driver/info?'],
    [{}, undefined, ''],
  ])('%p with %p gives %p', (params, url, expected) => {
    expect(ApiUtils.queryParams(params, url)).toBe(expected);
  });
});

// The envelope alone decides; the request layer hands handleErrors each answer.
const judge = (body: string) => ApiUtils.handleErrors({ text: () => Promise.resolve(body) });

describe('handleErrors', () => {
  it('gives the whole envelope when success is true', async () => {
    const envelope = {
      success: true,
      message: 'Xong',
      statusCode: 200,
      data: { a: 1 },
      extra: 'x',
    };
    expect(await judge(JSON.stringify(envelope))).toEqual({ ok: true, envelope });
  });

  it.each<[string, object, { message: string; code?: number }]>([
    [
      'success false',
      { success: false, message: 'Sai mật khẩu', statusCode: 400 },
      { message: 'Sai mật khẩu', code: 400 },
    ],
    [
      'a refused token',
      { success: false, message: 'Hết phiên', statusCode: 401 },
      { message: 'Hết phiên', code: 401 },
    ],
    [
      'a refused token whose code is text',
      { success: false, message: 'Hết phiên', statusCode: '401' },
      { message: 'Hết phiên', code: 401 },
    ],
    [
      'a code that is no number',
      { success: false, message: 'Lỗi', statusCode: 'x' },
      { message: 'Lỗi' },
    ],
    ['no success field', { message: 'Lỗi', statusCode: 422 }, { message: 'Lỗi', code: 422 }],
    [
      'success as text',
      { success: 'true', message: 'm', statusCode: 200 },
      { message: 'm', code: 200 },
    ],
    ['no message or code', { success: false }, { message: UNKNOWN_FAILURE_MESSAGE }],
    [
      'a blank message',
      { success: false, message: ' \n', statusCode: 500 },
      { message: UNKNOWN_FAILURE_MESSAGE, code: 500 },
    ],
  ])('fails on %s, with the envelope message and code', async (_case, envelope, error) => {
    expect(await judge(JSON.stringify(envelope))).toEqual({ ok: false, error });
  });

  it('fails with the parser message and no code on a body that is not JSON', async () => {
    const html = '<html><body>Bad Gateway</body></html>';
    let parserMessage = '';
    try {
      JSON.parse(html);
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(await judge(html)).toEqual({ ok: false, error: { message: parserMessage } });
    expect(parserMessage).not.toBe('');
  });

  it.each(['null', '[1,2]', '"ok"', '42'])('fails without code on the JSON %s', async (body) => {
    expect(await judge(body)).toEqual({
      ok: false,
      error: { message: UNKNOWN_FAILURE_MESSAGE },
    });
  });

  it('leaves out "__proto__" keys, which a copy of the record would take for its prototype', async () => {
    // At any depth, in a list too, and with the key's letters escaped.
    const body =
      '{"success":true,"data":{"full_name":{"__proto__":{"x":1}},"__proto__":null,' +
      '"items":[{"id":1,"__pr\\u006fto__":{"y":2}}]}}';
    const result = await judge(body);
    expect(result).toEqual({
      ok: true,
      envelope: { success: true, data: { full_name: {}, items: [{ id: 1 }] } },
    });
    const data = (result.ok && result.envelope.data) as Record<string, unknown>;
    expect(Object.keys(data.full_name as object)).toEqual([]);
    expect(Object.getPrototypeOf({ ...data })).toBe(Object.prototype);
    const item = (data.items as object[])[0];
    expect(Object.keys(item)).toEqual(['id']);
    expect(Object.getPrototypeOf({ ...item })).toBe(Object.prototype);
  });

  it('rejects when the body cannot be read, which the request layer counts as no answer', async () => {
    const cut = new Error('body cut');
    await expect(ApiUtils.handleErrors({ text: () => Promise.reject(cut) })).rejects.toBe(cut);
  });
});
