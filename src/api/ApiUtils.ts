// The conventions every exchange with the Orvi server follows: its headers, its query strings,
// and the envelope whose `success` flag alone decides the outcome.
import type { ApiError, ApiResult, Envelope } from './types';
import { env, forPlatform } from '@/app/env';
import { ScreenTexts } from '@/resources/screenTexts';
import { tryLog } from '@/services/logger';

export type { ApiError } from './types';

export type RequestHeaders = Record<string, string>;

export type QueryValue = string | number | boolean;

/** What handleErrors needs of an answer: its whole body, as text. */
export type Answer = { text(): Promise<string> };

const TAG = 'api';

/** Stands in for the message of a failure envelope that has none. */
export const UNKNOWN_FAILURE_MESSAGE = ScreenTexts.request.failure;

function getHeaders(token?: string | null): RequestHeaders {
  const headers: RequestHeaders = {
    'Content-Type': 'application/json',
    'X-Orvi-Api-Key': forPlatform(env.API_KEY),
  };
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}

function queryParams(params: Record<string, QueryValue>, url?: string): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (url === undefined) return query;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return String(error);
}

// A "__proto__" key of an answer is kept by JSON.parse as a plain field, but every copy made by
// assignment turns it into the copy's prototype (the store's development checks break on it).
// Removed by a walk after the parse: a reviver would call a function for every value, which
// made a list of 2,000 bookings parse three times slower.
function dropProtoKeys(parsed: unknown): void {
  const pending: unknown[] = [parsed];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object') continue;
    const record = value as Record<string, unknown>;
    if (Object.prototype.hasOwnProperty.call(record, '__proto__')) delete record.__proto__;
    for (const key of Object.keys(record)) pending.push(record[key]);
  }
}

/**
 * Judges a body's text by its envelope. The HTTP status plays no part: some server answers
 * carry a failure status with a success envelope and the other way round.
 */
export function judgeBody<D>(text: string): ApiResult<D> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
    dropProtoKeys(parsed);
  } catch (error) {
    return { ok: false, error: { message: errorMessage(error) } };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    // Valid JSON but no envelope at all.
    return { ok: false, error: { message: UNKNOWN_FAILURE_MESSAGE } };
  }
  const record = parsed as Partial<Envelope<D>>;
  if (record.success === true) return { ok: true, envelope: record as Envelope<D> };
  // A blank message would end the request with nothing to tell the driver.
  const given = typeof record.message === 'string' ? record.message : '';
  const error: ApiError = { message: given.trim() !== '' ? given : UNKNOWN_FAILURE_MESSAGE };
  const code = readStatusCode(record.statusCode);
  if (code !== undefined) error.code = code;
  return { ok: false, error };
}

// Some answers give the code as text ("401"); the refused-token rule must still see 401.
function readStatusCode(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

export function logFailure(where: string, error: ApiError): void {
  tryLog(TAG, `${where} failed:`, error.message, error.code ?? '(no code)');
}

/**
 * Judges an answer: reads its whole body and judges that by its envelope. A body that cannot be
 * read (the connection cut in the middle of it) rejects, so that the request layer counts it as
 * an exchange that broke before a whole answer came.
 */
async function handleErrors<D = unknown>(answer: Answer): Promise<ApiResult<D>> {
  return judgeBody<D>(await answer.text());
}

export const ApiUtils = { getHeaders, queryParams, handleErrors };
