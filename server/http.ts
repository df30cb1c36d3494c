// The request pipeline on Fastify. Each environment is one scope under its prefix: CORS for the
// app's headers, the API key, then per route the fault (if one is set), the body, the token and
// the input checks before the handler. With faults on, /__control/ is a scope of its own, behind
// a control token and without CORS. Every answer, failures included, is an envelope.

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { registerControl } from './control';
import { fail, MESSAGES, type Answer } from './envelope';
import { HTML_PAGE, MALFORMED_BODY } from './faults';
import { clientOf, GuessLimits, type AttemptLimits } from './limits';
import { registerPushStream } from './push';
import {
  AnswerError,
  MAX_BODY_BYTES,
  matchesSecret,
  isRecord,
  parseJson,
  routeMethods,
  send,
  type ServerState,
} from './pipeline';
import type { Route } from './router';
import { ENV_NAMES, type Driver, type EnvName } from './types';
import { check } from './validate';

function sendRaw(reply: FastifyReply, status: number, contentType: string, body: string): void {
  reply.code(status).header('content-type', contentType).header('cache-control', 'no-store');
  reply.send(body);
}

/** Headers that promise the whole body, half of it, then the connection goes. */
function sendTruncated(reply: FastifyReply, answer: Answer): void {
  const body = Buffer.from(JSON.stringify(answer.envelope));
  reply.hijack();
  const res = reply.raw;
  // Written by hand, so the CORS headers set so far are copied over.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, value);
  }
  res.writeHead(answer.httpStatus, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
}

function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The signed-in driver of the request in this environment, if its token is current. */
export function authenticate(
  state: ServerState,
  env: EnvName,
  request: FastifyRequest,
): { token: string; driver: Driver } | undefined {
  const token = bearerToken(request);
  const driver = token ? state.stores[env].driverByToken(token) : undefined;
  return token && driver ? { token, driver } : undefined;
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
  limits: GuessLimits,
  env: EnvName,
  route: Route,
  request: FastifyRequest,
): Promise<Answer> {
  const rawBody = request.body === undefined ? {} : request.body;
  if (route.method === 'POST' && !isRecord(rawBody)) return fail(400, MESSAGES.bodyNotObject);
  const session = authenticate(state, env, request);
  if (route.auth && !session) return fail(401, MESSAGES.unauthorized);

  const search = new URL(request.url, 'http://localhost').searchParams;
  const query = route.query ? check(route.query, Object.fromEntries(search)) : undefined;
  if (query && !query.ok) return query.answer;
  const body = route.body ? check(route.body, rawBody) : undefined;
  if (body && !body.ok) return body.answer;

  return route.handle({
    store: state.stores[env],
    query: query?.value,
    body: body?.value,
    driver: session?.driver as Driver,
    token: session?.token ?? '',
    client: clientOf(request),
    checkPassword: (msisdn, password, stored) =>
      limits.checkPassword(request, env, msisdn, password, stored),
    hashNewPassword: (password) => limits.hashPassword(request, password),
    checkNumber: (msisdn) => limits.checkNumber(request, env, route.path, msisdn),
  });
}

function routeHandler(state: ServerState, limits: GuessLimits, env: EnvName, route: Route) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // Taken only now, past the API key: a request without one cannot use up a fault.
    const fault = state.faults?.take(env, route.path);
    switch (fault?.kind) {
      case 'slow':
        await delay(state, fault.delayMs);
        break;
      case 'hang':
        // Held until the client gives up or the server closes.
        reply.hijack();
        return;
      case 'cut':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'html':
        return sendRaw(reply, 502, 'text/html; charset=utf-8', HTML_PAGE);
      case 'malformed':
        return sendRaw(reply, 200, 'application/json; charset=utf-8', MALFORMED_BODY);
      case '401':
        return send(reply, fail(401, MESSAGES.unauthorized));
    }

    const answer = await answerRoute(state, limits, env, route, request);
    if (fault?.kind === '500-success') answer.httpStatus = 500;
    if (fault?.kind === 'truncated') return sendTruncated(reply, answer);
    return send(reply, answer);
  };
}

/**
 * One environment under its prefix. A route that answers something other than one envelope (an
 * event stream, say) is added here with scope.route: CORS and the API key hook apply to it, and
 * authenticate() finds its driver.
 */
async function registerEnvironment(
  scope: FastifyInstance,
  state: ServerState,
  limits: GuessLimits,
  env: EnvName,
): Promise<void> {
  await scope.register(cors, {
    origin: '*',
    methods: 'GET, POST',
    allowedHeaders: 'Content-Type, X-Orvi-Api-Key, Authorization',
    maxAge: 600,
    // Every OPTIONS request gets the CORS answer, one without an Origin too.
    strictPreflight: false,
  });
  scope.addHook('onRequest', async (request, reply) => {
    // An unknown path or method says so first.
    if (request.is404 || request.routeOptions.config.allow) return;
    // An EventSource sends no headers: the event stream takes the key in its query.
    const key = request.routeOptions.config.apiKeyInQuery
      ? (request.query as Record<string, unknown>).api_key
      : request.headers['x-orvi-api-key'];
    if (!matchesSecret(key, state.apiKeys)) {
      return send(reply, fail(403, MESSAGES.apiKey));
    }
  });
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
  scope.setNotFoundHandler((_request, reply) => send(reply, fail(404, MESSAGES.notFound)));

  for (const route of state.routes.values()) {
    routeMethods(scope, `/${route.path}`, [route.method], routeHandler(state, limits, env, route), {
      cors: true,
    });
  }
  registerPushStream(scope, state, env);
}

function errorAnswer(error: FastifyError): Answer {
  if (error instanceof AnswerError) return error.answer;
  switch (error.statusCode) {
    case 413:
      return fail(413, MESSAGES.bodyTooLarge);
    case 415:
      return fail(415, MESSAGES.unsupportedMediaType);
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500
    ? fail(status, MESSAGES.badRequest)
    : fail(500, MESSAGES.internal);
}

export async function createApp(
  state: ServerState,
  attemptLimits: AttemptLimits = {},
): Promise<{ app: FastifyInstance; limits: GuessLimits }> {
  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // HEAD is answered like any other wrong method.
    exposeHeadRoutes: false,
    // Hanging answers and kept-alive sockets would hold the close forever.
    forceCloseConnections: true,
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => send(reply, errorAnswer(error)));
  app.setNotFoundHandler((_request, reply) => send(reply, fail(404, MESSAGES.notFound)));
  // Outside the scopes only 404s are answered: a body there is read and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null));

  const limits = new GuessLimits(attemptLimits);
  for (const env of ENV_NAMES) {
    await app.register((scope) => registerEnvironment(scope, state, limits, env), {
      prefix: `/${env}`,
    });
  }
  if (state.faults) {
    await app.register((scope) => registerControl(scope, state), { prefix: '/__control' });
  }
  return { app, limits };
}
