// The one way the app sends a request to the Orvi server. Whatever happens on the way (an
// envelope with success false, a body that is no JSON, a cut connection, a server that never
// answers), the caller gets a value, never a rejected promise.
import { ApiUtils, errorMessage, logFailure, type QueryValue } from './ApiUtils';
import type { ApiError, ApiResult } from './types';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '@/app/deployment';
import { env } from '@/app/env';
import { ScreenTexts } from '@/resources/screenTexts';
import { hideTexts } from '@/services/hideTexts';
import { tryLog } from '@/services/logger';

export type Method = 'GET' | 'POST';

export type RequestOptions = {
  query?: Record<string, QueryValue>;
  /** Sent as JSON text; only with POST. */
  body?: unknown;
  token?: string | null;
};

export { DEFAULT_REQUEST_TIMEOUT_MS };

export const TIMEOUT_MESSAGE = ScreenTexts.request.timeout;

/**
 * What the driver sees when the exchange breaks before a whole answer came. The platform's own
 * reason can quote what was sent (a header that fetch refused, with the whole Authorization
 * value), so it goes to the log only, with every value sent removed.
 */
export const NETWORK_MESSAGE = ScreenTexts.request.unreachable;

const withoutSent = (reason: string, sent: string[]) => hideTexts(reason, sent, '[sent value]');

let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

/** Changes the time-out of every later request; tests use a short one. */
export function setRequestTimeout(ms: number): void {
  requestTimeoutMs = ms;
}

function failure(error: ApiError): ApiResult<never> {
  return { ok: false, error };
}

/**
 * The base URL and a path joined by exactly one "/": some paths begin with one and the base
 * ends with one, which made "production//driver/…".
 */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Sends one request to `env.URL_API` joined with the path. */
export async function request<D = unknown>(
  method: Method,
  path: string,
  { query, body, token }: RequestOptions = {},
): Promise<ApiResult<D>> {
  let target = path;
  try {
    if (query !== undefined) target = ApiUtils.queryParams(query, path);
  } catch (error) {
    // A value that cannot be encoded (a lone surrogate) is a failure like any other.
    const invalid: ApiError = { message: errorMessage(error) };
    logFailure(`${method} ${path}`, invalid);
    return failure(invalid);
  }
  const url = joinUrl(env.URL_API, target);
  // The log names the request by method and path only: headers and bodies hold the token and
  // passwords.
  const where = `${method} ${target}`;

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<ApiResult<D>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(failure({ message: TIMEOUT_MESSAGE }));
    }, requestTimeoutMs);
  });

  const headers = ApiUtils.getHeaders(token);
  const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
  let reason: string | undefined;
  const exchange = (async (): Promise<ApiResult<D>> => {
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
      });
      // Reading the body is part of the exchange: a cut or stalled body fails like no answer,
      // here, which is why the answer is awaited inside the try.
      return await ApiUtils.handleErrors<D>(response);
    } catch (error) {
      const sent = [
        ...Object.values(headers),
        ...(token ? [token] : []),
        ...(payload ? [payload] : []),
      ];
      reason = withoutSent(errorMessage(error), sent);
      return failure({ message: NETWORK_MESSAGE });
    }
  })();

  // The race makes the time-out hold even for a client that ignores the abort signal.
  const result = await Promise.race([exchange, timedOut]);
  clearTimeout(timer);
  if (!result.ok && reason !== undefined) {
    tryLog('api', `${where} failed:`, result.error.message, '(no code)', `(${reason})`);
  } else if (!result.ok) logFailure(where, result.error);
  return result;
}
