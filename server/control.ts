// The control endpoints of a server started with faults: reset and fault injection. They change
// what every client sees, so they take a control token in a header, JSON bodies only, and give
// browsers no CORS: a web page can neither send the header nor read the answer.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail, MESSAGES, ok } from './envelope';
import { faultSchema, releaseSchema } from './faults';
import {
  CONTROL_TOKEN_HEADER,
  isRecord,
  matchesSecret,
  parseJson,
  routeMethods,
  send,
  type ServerState,
} from './pipeline';
import { registerPushControl } from './push';
import { normalisePath } from './router';
import { registerTextsControl } from './texts';
import { ENV_NAMES } from './types';
import { check } from './validate';

const isJson = (contentType: string | undefined) =>
  /^application\/json\s*(;|$)/i.test(contentType ?? '');

export function hasControlToken(state: ServerState, request: FastifyRequest): boolean {
  return (
    state.controlToken !== null &&
    matchesSecret(request.headers[CONTROL_TOKEN_HEADER], [state.controlToken])
  );
}

export async function registerControl(scope: FastifyInstance, state: ServerState): Promise<void> {
  const faults = state.faults!;
  scope.addHook('onRequest', async (request, reply) => {
    if (request.is404) return;
    if (!hasControlToken(state, request)) return send(reply, fail(403, MESSAGES.controlToken));
    if (request.method === 'POST' && !isJson(request.headers['content-type'])) {
      return send(reply, fail(415, MESSAGES.unsupportedMediaType));
    }
  });
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  scope.setNotFoundHandler((_request, reply) => send(reply, fail(404, MESSAGES.notFound)));

  routeMethods(
    scope,
    '/reset',
    ['POST'],
    async (_request, reply) => {
      state.reset();
      return send(reply, ok({}, 'Đã khôi phục dữ liệu mẫu'));
    },
    { cors: false },
  );

  routeMethods(
    scope,
    '/fault',
    ['GET', 'POST', 'DELETE'],
    async (request, reply) => {
      if (request.method === 'GET') {
        return send(reply, ok({ faults: faults.list(), held: faults.heldRequests() }));
      }
      if (request.method === 'DELETE') {
        faults.clear();
        return send(reply, ok({}, 'Đã xóa mọi lỗi giả lập'));
      }
      const body = request.body === undefined ? {} : request.body;
      if (!isRecord(body)) return send(reply, fail(400, MESSAGES.bodyNotObject));
      const wanted = check(faultSchema, body);
      if (!wanted.ok) return send(reply, wanted.answer);
      const routePath = normalisePath(wanted.value.path);
      if (!state.routes.has(routePath)) {
        return send(reply, fail(400, `Không có endpoint "${routePath}" để đặt lỗi giả lập`));
      }
      faults.add({ ...wanted.value, path: routePath });
      return send(reply, ok({ faults: faults.list() }, 'Đã đặt lỗi giả lập'));
    },
    { cors: false },
  );

  // What a test checks after a sign-out: each driver's state, registered device and last
  // reported position, no secrets.
  routeMethods(
    scope,
    '/drivers',
    ['GET'],
    async (_request, reply) => {
      const drivers = ENV_NAMES.flatMap((env) => {
        const store = state.stores[env];
        return store.drivers().map((driver) => ({
          env,
          driver_id: driver.id,
          msisdn: driver.msisdn,
          ready: driver.is_active === 1,
          signed_in: driver.secret.tokenHash !== null,
          device: state.push.deviceOf(env, store, driver),
          last_location: driver.last_location,
          location_reports: driver.location_reports,
        }));
      });
      return send(reply, ok({ drivers }));
    },
    { cors: false },
  );

  routeMethods(
    scope,
    '/release',
    ['POST'],
    async (request, reply) => {
      const body = request.body === undefined ? {} : request.body;
      if (!isRecord(body)) return send(reply, fail(400, MESSAGES.bodyNotObject));
      const wanted = check(releaseSchema, body);
      if (!wanted.ok) return send(reply, wanted.answer);
      const path = wanted.value.path === undefined ? undefined : normalisePath(wanted.value.path);
      return send(
        reply,
        ok({ released: await faults.release(path) }, 'Đã cho các yêu cầu đang giữ đi tiếp'),
      );
    },
    { cors: false },
  );

  registerPushControl(scope, state);
  registerTextsControl(scope, state);
}
