// The request pipeline: CORS, environment prefix, route lookup, faults, API key, body, token,
// input checks, then the handler. Every answer, failures included, is an envelope.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { fail, MESSAGES, ok, type Answer } from './envelope';
import { FaultRegistry, HTML_PAGE, MALFORMED_BODY, faultSchema, type Fault } from './faults';
import { normalisePath, type Route, type RouteTable } from './router';
import type { Stores } from './store';
import type { EnvName } from './types';
import { check } from './validate';

const MAX_BODY_BYTES = 64 * 1024;

export type ServerState = {
  stores: Stores;
  routes: RouteTable;
  apiKeys: Buffer[];
  /** Null unless the server was started with faults enabled. */
  faults: FaultRegistry | null;
  /** Delays of slow answers, cleared on close. */
  timers: Set<NodeJS.Timeout>;
  reset(): void;
};

type Res = ServerResponse<IncomingMessage>;

export function createRequestListener(state: ServerState) {
  return (req: IncomingMessage, res: Res): void => {
    handleRequest(state, req, res).catch(() => {
      if (!res.headersSent) send(res, fail(500, MESSAGES.internal));
      else res.destroy();
    });
  };
}

function setCors(res: Res, control: boolean): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Orvi-Api-Key, Authorization');
  res.setHeader('Access-Control-Allow-Methods', control ? 'GET, POST, DELETE' : 'GET, POST');
  res.setHeader('Access-Control-Max-Age', '600');
}

function sendRaw(res: Res, status: number, contentType: string, body: string): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function send(res: Res, answer: Answer): void {
  sendRaw(
    res,
    answer.httpStatus,
    'application/json; charset=utf-8',
    JSON.stringify(answer.envelope),
  );
}

/** Headers that promise the whole body, half of it, then the connection goes. */
function sendTruncated(res: Res, answer: Answer): void {
  const body = Buffer.from(JSON.stringify(answer.envelope));
  res.writeHead(answer.httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
}

type Body = { ok: true; value: unknown } | { ok: false; answer: Answer };

function readJsonBody(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is drained, not kept, so that the answer can still go out.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > MAX_BODY_BYTES)
        return resolve({ ok: false, answer: fail(413, MESSAGES.bodyTooLarge) });
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({ ok: true, value: {} });
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return resolve({ ok: false, answer: fail(400, MESSAGES.badJson) });
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return resolve({ ok: false, answer: fail(400, MESSAGES.bodyNotObject) });
      }
      resolve({ ok: true, value });
    });
  });
}

function hasValidApiKey(state: ServerState, req: IncomingMessage): boolean {
  const header = req.headers['x-orvi-api-key'];
  if (typeof header !== 'string') return false;
  const given = Buffer.from(header);
  return state.apiKeys.some((key) => key.length === given.length && timingSafeEqual(key, given));
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

function delay(state: ServerState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      state.timers.delete(timer);
      resolve();
    }, ms);
    state.timers.add(timer);
  });
}

async function answerRoute(
  state: ServerState,
  env: EnvName,
  route: Route,
  req: IncomingMessage,
  url: URL,
): Promise<Answer> {
  if (!hasValidApiKey(state, req)) return fail(403, MESSAGES.apiKey);
  let rawBody: unknown = {};
  if (route.method === 'POST') {
    const body = await readJsonBody(req);
    if (!body.ok) return body.answer;
    rawBody = body.value;
  }
  const store = state.stores[env];
  const token = bearerToken(req);
  const driver = token ? store.driverByToken(token) : undefined;
  if (route.auth && (!token || !driver)) return fail(401, MESSAGES.unauthorized);

  const query = route.query ? check(route.query, Object.fromEntries(url.searchParams)) : undefined;
  if (query && !query.ok) return query.answer;
  const body = route.body ? check(route.body, rawBody) : undefined;
  if (body && !body.ok) return body.answer;

  return route.handle({
    store,
    query: query?.value,
    body: body?.value,
    driver: driver!,
    token: token ?? '',
  });
}

async function handleRequest(state: ServerState, req: IncomingMessage, res: Res): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const pathname = url.pathname.replace(/\/{2,}/g, '/');
  const control = state.faults !== null && pathname.startsWith('/__control/');
  setCors(res, control);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  if (control)
    return handleControl(state, normalisePath(pathname.slice('/__control/'.length)), req, res);

  const match = /^\/(production|staging)(\/.*)?$/.exec(pathname);
  if (!match) return send(res, fail(404, MESSAGES.notFound));
  const env = match[1] as EnvName;
  const path = normalisePath(match[2] ?? '');
  const route = state.routes.get(path);
  if (!route) return send(res, fail(404, MESSAGES.notFound));
  if (req.method !== route.method) {
    res.setHeader('Allow', `${route.method}, OPTIONS`);
    return send(res, fail(405, MESSAGES.methodNotAllowed));
  }

  const fault: Fault | undefined = state.faults?.take(env, path);
  switch (fault?.kind) {
    case 'slow':
      await delay(state, fault.delayMs);
      if (res.destroyed) return;
      break;
    case 'hang':
      // Held until the client gives up or the server closes.
      return;
    case 'cut':
      req.socket.destroy();
      return;
    case 'html':
      return sendRaw(res, 502, 'text/html; charset=utf-8', HTML_PAGE);
    case 'malformed':
      return sendRaw(res, 200, 'application/json; charset=utf-8', MALFORMED_BODY);
    case '401':
      return send(res, fail(401, MESSAGES.unauthorized));
  }

  const answer = await answerRoute(state, env, route, req, url);
  if (fault?.kind === '500-success') answer.httpStatus = 500;
  if (fault?.kind === 'truncated') return sendTruncated(res, answer);
  send(res, answer);
}

async function handleControl(
  state: ServerState,
  path: string,
  req: IncomingMessage,
  res: Res,
): Promise<void> {
  const faults = state.faults!;
  const allowed = path === 'reset' ? ['POST'] : path === 'fault' ? ['GET', 'POST', 'DELETE'] : null;
  if (!allowed) return send(res, fail(404, MESSAGES.notFound));
  if (!allowed.includes(req.method ?? '')) {
    res.setHeader('Allow', [...allowed, 'OPTIONS'].join(', '));
    return send(res, fail(405, MESSAGES.methodNotAllowed));
  }
  if (path === 'reset') {
    state.reset();
    return send(res, ok({}, 'Đã khôi phục dữ liệu mẫu'));
  }
  if (req.method === 'GET') return send(res, ok({ faults: faults.list() }));
  if (req.method === 'DELETE') {
    faults.clear();
    return send(res, ok({}, 'Đã xóa mọi lỗi giả lập'));
  }
  const body = await readJsonBody(req);
  if (!body.ok) return send(res, body.answer);
  const request = check(faultSchema, body.value);
  if (!request.ok) return send(res, request.answer);
  const routePath = normalisePath(request.value.path);
  if (!state.routes.has(routePath)) {
    return send(res, fail(400, `Không có endpoint "${routePath}" để đặt lỗi giả lập`));
  }
  faults.add({ ...request.value, path: routePath });
  return send(res, ok({ faults: faults.list() }, 'Đã đặt lỗi giả lập'));
}
