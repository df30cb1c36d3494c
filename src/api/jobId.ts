import { logFailure } from './ApiUtils';
import type { ApiResult } from './types';
import { ScreenTexts } from '@/resources/screenTexts';

export const INVALID_JOB_ID_MESSAGE = ScreenTexts.request.invalidJobId;

/** The integer written by the job id's leading decimal digits; NaN when it has none. */
export function readJobId(jobId: number | string): number {
  // A number too large or too small for plain digits is written with an exponent ("1e+21"),
  // whose leading digits would name another booking.
  if (typeof jobId === 'number' && /e/i.test(String(jobId))) return NaN;
  return parseInt(String(jobId), 10);
}

/**
 * A job id without a number would reach the server as job_id=NaN; it fails here instead,
 * without a request.
 */
export function invalidJobId(where: string, jobId: number | string): ApiResult<never> {
  const result: ApiResult<never> = { ok: false, error: { message: INVALID_JOB_ID_MESSAGE } };
  logFailure(`${where} (job id ${JSON.stringify(String(jobId))})`, result.error);
  return result;
}
