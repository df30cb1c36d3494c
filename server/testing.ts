// Helpers for the server's own tests: plain fetch against a running server, or node:http from
// another loopback address (all of 127.0.0.0/8 reaches the server), which it takes for another
// client.

import { request as httpRequest } from 'node:http';

import { DEVELOPMENT_DEFAULTS } from '../src/app/deployment';
import { DEMO_DRIVERS, type RunningServer } from './index';
import type { EnvName } from './types';

// Every sign-in is a full scrypt check (about 0.4 s, more on a busy machine): a test with a few
// of them would pass Jest's 5 s default while the whole suite runs.
jest.setTimeout(30_000);

export const ANDROID_KEY = DEVELOPMENT_DEFAULTS.ORVI_API_KEY_ANDROID;
export const IOS_KEY = DEVELOPMENT_DEFAULTS.ORVI_API_KEY_IOS;

// Envelopes are read loosely: the tests look into whatever the server sent.
export type Reply = { status: number; headers: Headers; envelope: any };

export type CallOptions = {
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT' | 'OPTIONS';
  body?: unknown;
  /** Sent as is, instead of JSON of `body`. */
  rawBody?: string;
  token?: string;
  /** null: no key header at all. */
  apiKey?: string | null;
  /** For /__control/ paths; default the server's own, null: none. */
  controlToken?: string | null;
  /** Instead of application/json; null: no Content-Type header. */
  contentType?: string | null;
  /** Sent from this local address (e.g. 127.0.0.2), as another client. */
  from?: string;
  /** Ends the request when aborted (only with `from`). */
  signal?: AbortSignal;
};

/** `path` is what follows the server's URL, e.g. "production/book/list?page=1". */
export async function call(
  server: RunningServer,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  const contentType = options.contentType === undefined ? 'application/json' : options.contentType;
  if (contentType !== null) headers['Content-Type'] = contentType;
  const apiKey = options.apiKey === undefined ? ANDROID_KEY : options.apiKey;
  if (apiKey !== null) headers['X-Orvi-Api-Key'] = apiKey;
  const controlToken =
    options.controlToken === undefined && path.startsWith('__control/')
      ? server.controlToken
      : options.controlToken;
  if (controlToken) headers['X-Orvi-Control-Token'] = controlToken;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const hasBody = options.rawBody !== undefined || options.body !== undefined;
  const method = options.method ?? (hasBody ? 'POST' : 'GET');
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (options.from) {
    return requestFrom(
      options.from,
      `${server.url}/${path}`,
      method,
      headers,
      body,
      options.signal,
    );
  }
  const response = await fetch(`${server.url}/${path}`, { method, headers, body });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    envelope: text ? JSON.parse(text) : null,
  };
}

function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal | undefined,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // A fresh connection each time: no agent would keep one per local address.
    const outgoing = httpRequest(url, { method, headers, localAddress, agent: false, signal });
    outgoing.once('error', reject);
    outgoing.once('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('error', reject);
      response.once('end', () => {
        const text = Buffer.concat(chunks).toString();
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') answerHeaders.set(name, value);
        }
        resolve({
          status: response.statusCode ?? 0,
          headers: answerHeaders,
          envelope: text ? JSON.parse(text) : null,
        });
      });
    });
    outgoing.end(body);
  });
}

/** Signs in demo driver `index` (0, 1, 2) and gives the access token. */
export async function signIn(server: RunningServer, env: EnvName, index: number): Promise<string> {
  const { msisdn, password } = DEMO_DRIVERS[index];
  const reply = await call(server, `${env}/driver/login`, { body: { msisdn, password } });
  if (!reply.envelope.success) throw new Error(`sign-in failed: ${reply.envelope.message}`);
  return reply.envelope.data.access_token;
}

/** Every item of a paged list, walking the pages from 1 until pageCount. */
export async function allPages(
  server: RunningServer,
  path: string,
  token: string,
): Promise<{ items: { id: number; code?: string }[]; pageSizes: number[]; pageCount: number }> {
  const items = [];
  const pageSizes = [];
  let page = 1;
  let pageCount = 1;
  do {
    const separator = path.includes('?') ? '&' : '?';
    const { envelope } = await call(server, `${path}${separator}page=${page}`, { token });
    expect(envelope.data._meta.currentPage).toBe(page);
    pageCount = envelope.data._meta.pageCount;
    items.push(...envelope.data.items);
    pageSizes.push(envelope.data.items.length);
    page += 1;
  } while (page <= pageCount);
  return { items, pageSizes, pageCount };
}
