// What the environment scopes and the control scope share: the server's state, envelope replies,
// the JSON reader, 405 answers and secret comparison.

import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail, MESSAGES, type Answer } from './envelope';
import type { FaultRegistry } from './faults';
import type { PushHub } from './push';
import type { RouteTable } from './router';
import type { Stores } from './store';

export const MAX_BODY_BYTES = 64 * 1024;

export const CONTROL_TOKEN_HEADER = 'x-orvi-control-token';

export type ServerState = {
  stores: Stores;
  routes: RouteTable;
  apiKeys: Buffer[];
  /** Null unless the server was started with faults enabled. */
  faults: FaultRegistry | null;
  /** Required by the control endpoints; null when they do not exist. */
  controlToken: Buffer | null;
  /** Registered devices and browser event streams. */
  push: PushHub;
  /** Delays of slow answers, cleared on close. */
  timers: Set<NodeJS.Timeout>;
  reset(): void;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes that only answer 405: the methods the path does take. */
    allow?: string;
  }
}

/** A failure found while reading the request, answered as this envelope. */
export class AnswerError extends Error {
  constructor(readonly answer: Answer) {
    super(answer.envelope.message);
  }
}

export function send(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply
    .code(answer.httpStatus)
    .header('cache-control', 'no-store')
    .headers(answer.headers ?? {})
    .send(answer.envelope);
}

/** JSON of any content type, as the app and curl send it; an empty body is an empty record. */
export function parseJson(
  _request: FastifyRequest,
  text: string,
  done: (error: Error | null, body?: unknown) => void,
): void {
  if (text.trim() === '') return done(null, {});
  try {
    done(null, JSON.parse(text));
  } catch {
    done(new AnswerError(fail(400, MESSAGES.badJson)));
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/**
 * The path answers `allowed`; every other method gets 405 with an Allow header, which names
 * OPTIONS too where CORS answers it.
 */
export function routeMethods(
  scope: FastifyInstance,
  url: string,
  allowed: readonly string[],
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  { cors }: { cors: boolean },
): void {
  scope.route({ method: [...allowed], url, handler });
  const others = METHODS.filter((method) => !allowed.includes(method));
  const allow = (cors ? [...allowed, 'OPTIONS'] : allowed).join(', ');
  scope.route({
    method: others,
    url,
    config: { allow },
    handler: async (_request, reply) =>
      send(reply.header('allow', allow), fail(405, MESSAGES.methodNotAllowed)),
  });
}

export function matchesSecret(given: unknown, secrets: readonly Buffer[]): boolean {
  if (typeof given !== 'string') return false;
  const buffer = Buffer.from(given);
  return secrets.some(
    (secret) => secret.length === buffer.length && timingSafeEqual(secret, buffer),
  );
}
