// Push notifications of the development server. It keeps the devices that drivers register
// with driver/update-device-notification (one per driver, only while the session that registered
// it lasts) and delivers to browser devices over one event stream per device token and client
// address. Phone tokens (FCM, APNs) are kept and listed, but this server does not speak to FCM
// or APNs.
//
// A browser's stream carries no session (EventSource sends no headers, and the app opens it
// before signing in), so a registration binds its device to the stream of that token from the
// address that registered it: a copy of the token opened elsewhere neither replaces that stream
// nor gets its notifications.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { fail, ok, type Answer } from './envelope';
import { clientOf } from './limits';
import { routeMethods, send, type ServerState } from './pipeline';
import type { Route } from './router';
import type { EnvStore } from './store';
import { ENV_NAMES, type Booking, type Driver, type EnvName } from './types';
import { check } from './validate';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes the API key as the query's api_key (an EventSource sends no headers). */
    apiKeyInQuery?: boolean;
  }
}

export const STREAM_PATH = 'push/events';
const HEARTBEAT_MS = 20_000;
const KEPT_SENT = 50;
/** What a browser's push token looks like: the adapter makes 32 random bytes in base64url. */
const STREAM_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;
/** The app's own wait after a refused stream. */
const STREAM_RETRY_SECONDS = 30;

export type StreamLimits = {
  /** Open event streams per client address. Default 4. */
  perClient?: number;
  /** Open event streams in all. Default 1,000, well below the process's file limit. */
  total?: number;
};

export const DEFAULT_STREAM_LIMITS: Required<StreamLimits> = { perClient: 4, total: 1000 };

export const BOOKING_LINK_PREFIX = 'orvi://booking/';
export const bookingLink = (id: number) => `${BOOKING_LINK_PREFIX}${id}`;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * A message in the shape the Orvi server gives FCM (HTTP v1 `message`, less the token): the
 * notification, the data map with the booking's title and link, and the Android channel.
 */
export type PushMessage = {
  id: string;
  notification: {
    title: string;
    /** The JSON text of {data: {title, deeplink}} that the app reads, or any text given. */
    body: string;
  };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { channel_id: string } };
};

export const PUSH_CHANNEL = 'selvo';

type Device = {
  driverId: number;
  deviceId: string;
  pushToken: string;
  /** Hash of the access token that registered it: a later sign-in ends the registration. */
  sessionHash: string;
  /** The address that registered it, whose stream of the token it is delivered to. */
  client: string;
};

type Stream = { response: ServerResponse; heartbeat: NodeJS.Timeout; client: string };

export type Delivery = {
  driver_id: number;
  msisdn: string;
  device_id: string;
  delivered: boolean;
  /** Why it was not delivered. */
  reason?: string;
};

const sameDevice = (device: Device, deviceId: string, pushToken: string) =>
  device.deviceId === deviceId || (pushToken !== '' && device.pushToken === pushToken);

export type SendTarget = { deviceId: string } | { readyDrivers: true };

export class PushHub {
  private devices = new Map<EnvName, Map<number, Device>>(ENV_NAMES.map((env) => [env, new Map()]));
  private streams = new Map<string, Stream>();
  private streamsByClient = new Map<string, number>();
  private readonly streamLimits: Required<StreamLimits>;
  private sent: (PushMessage & { env: EnvName; deliveries: Delivery[] })[] = [];
  private nextId = 1;

  constructor(streamLimits: StreamLimits = {}) {
    this.streamLimits = { ...DEFAULT_STREAM_LIMITS, ...streamLimits };
  }

  /** After a successful registration: the driver's device, replacing his earlier one. */
  register(
    env: EnvName,
    driver: Driver,
    deviceId: string,
    pushToken: string,
    accessToken: string,
    client: string,
  ) {
    const devices = this.devices.get(env)!;
    // A phone handed to another driver belongs to him now (claimed() refused any other case).
    for (const [driverId, device] of devices) {
      if (driverId !== driver.id && sameDevice(device, deviceId, pushToken)) {
        devices.delete(driverId);
      }
    }
    devices.set(driver.id, {
      driverId: driver.id,
      deviceId,
      pushToken,
      sessionHash: sha256(accessToken),
      client,
    });
  }

  /**
   * Whether another driver's current session registered this device (id or push token) from
   * another address: then it is his, and a copy of its id or token cannot take it over.
   */
  claimed(
    env: EnvName,
    store: EnvStore,
    driver: Driver,
    deviceId: string,
    pushToken: string,
    client: string,
  ): boolean {
    return this.current(env, store).some(
      ({ device }) =>
        device.driverId !== driver.id &&
        device.client !== client &&
        sameDevice(device, deviceId, pushToken),
    );
  }

  /** The devices still registered: a driver who has signed in again (elsewhere) has none. */
  current(env: EnvName, store: EnvStore): { device: Device; driver: Driver }[] {
    const devices = this.devices.get(env)!;
    const found = [];
    for (const [driverId, device] of devices) {
      const driver = store.driverById(driverId);
      if (!driver || driver.secret.tokenHash !== device.sessionHash) devices.delete(driverId);
      else found.push({ device, driver });
    }
    return found;
  }

  /**
   * A registration with an empty push token: the driver's own device is forgotten, so nothing
   * more is sent to it, and its event stream is closed. His next registration makes a new one.
   * Another driver's registration of the same phone stays: a sign-out that reaches the server
   * late, after the phone has passed to the next driver, must not take it from him.
   */
  forget(env: EnvName, driver: Driver): void {
    const devices = this.devices.get(env)!;
    const device = devices.get(driver.id);
    if (!device) return;
    devices.delete(driver.id);
    const key = this.streamKey(env, device.client, device.pushToken);
    const stream = this.streams.get(key);
    if (!stream) return;
    this.forgetStream(key, stream);
    stream.response.end();
  }

  /** The driver's registered device, as the control listing shows it. */
  deviceOf(env: EnvName, store: EnvStore, driver: Driver) {
    const found = this.current(env, store).find(({ device }) => device.driverId === driver.id);
    if (!found) return null;
    const { device } = found;
    return {
      device_id: device.deviceId,
      has_push_token: device.pushToken !== '',
      stream_open: this.streamOf(env, device) !== undefined,
    };
  }

  forgetDevices(): void {
    for (const devices of this.devices.values()) devices.clear();
  }

  private streamKey = (env: EnvName, client: string, token: string) =>
    JSON.stringify([env, client, token]);

  private streamOf(env: EnvName, device: Device): Stream | undefined {
    return device.pushToken
      ? this.streams.get(this.streamKey(env, device.client, device.pushToken))
      : undefined;
  }

  /** The 429 answer when one more stream would pass a limit; a replacement passes none. */
  streamRefusal(env: EnvName, client: string, token: string): Answer | null {
    if (this.streams.has(this.streamKey(env, client, token))) return null;
    const { perClient, total } = this.streamLimits;
    if ((this.streamsByClient.get(client) ?? 0) < perClient && this.streams.size < total) {
      return null;
    }
    const answer = fail(429, 'Có quá nhiều kết nối nhận thông báo, vui lòng thử lại sau');
    // The socket goes with the answer: a refused stream keeps no file open.
    answer.headers = { 'Retry-After': String(STREAM_RETRY_SECONDS), Connection: 'close' };
    return answer;
  }

  /**
   * One stream per device and address: a second connection with the same token from the same
   * address (a reload) replaces the first. Call streamRefusal first.
   */
  openStream(env: EnvName, client: string, token: string, response: ServerResponse): void {
    const key = this.streamKey(env, client, token);
    const earlier = this.streams.get(key);
    if (earlier) this.forgetStream(key, earlier);
    earlier?.response.end();
    const heartbeat = setInterval(() => response.write(': ping\n\n'), HEARTBEAT_MS).unref();
    const stream = { response, heartbeat, client };
    this.streams.set(key, stream);
    this.streamsByClient.set(client, (this.streamsByClient.get(client) ?? 0) + 1);
    response.once('close', () => this.forgetStream(key, stream));
  }

  private forgetStream(key: string, stream: Stream): void {
    clearInterval(stream.heartbeat);
    if (this.streams.get(key) !== stream) return;
    this.streams.delete(key);
    const left = (this.streamsByClient.get(stream.client) ?? 1) - 1;
    if (left > 0) this.streamsByClient.set(stream.client, left);
    else this.streamsByClient.delete(stream.client);
  }

  message(title: string, deeplink: string | undefined, body?: string): PushMessage {
    return {
      id: `m-${this.nextId++}`,
      notification: {
        title,
        body: body ?? JSON.stringify({ data: { title, deeplink: deeplink ?? '' } }),
      },
      // A given body stands for an unreadable one: the data map then holds no link either.
      data: body === undefined && deeplink !== undefined ? { title, deeplink } : {},
      android: { priority: 'high', notification: { channel_id: PUSH_CHANNEL } },
    };
  }

  /** Sends to one registered device or to every ready driver's; says what reached whom. */
  send(env: EnvName, store: EnvStore, target: SendTarget, message: PushMessage): Delivery[] | null {
    const all = this.current(env, store);
    const targets =
      'deviceId' in target
        ? all.filter(({ device }) => device.deviceId === target.deviceId)
        : all.filter(({ driver }) => driver.is_active === 1);
    if ('deviceId' in target && targets.length === 0) return null;
    const deliveries = targets.map(({ device, driver }): Delivery => {
      const base = { driver_id: driver.id, msisdn: driver.msisdn, device_id: device.deviceId };
      const stream = this.streamOf(env, device);
      if (!stream) {
        const reason = device.pushToken
          ? 'no open event stream for this token (phone tokens go through FCM or APNs, which this server does not call)'
          : 'the device has no push token';
        return { ...base, delivered: false, reason };
      }
      stream.response.write(
        `event: notification\nid: ${message.id}\ndata: ${JSON.stringify(message)}\n\n`,
      );
      return { ...base, delivered: true };
    });
    this.sent.push({ ...message, env, deliveries });
    if (this.sent.length > KEPT_SENT) this.sent.shift();
    return deliveries;
  }

  /** A new waiting booking, announced to the ready drivers. */
  announceBooking(env: EnvName, store: EnvStore, booking: Booking): Delivery[] {
    const message = this.message(`Lịch mới: ${booking.title}`, bookingLink(booking.id));
    return this.send(env, store, { readyDrivers: true }, message) ?? [];
  }

  /** What the control endpoint lists; push tokens stay out of it. */
  describe(stores: Record<EnvName, EnvStore>) {
    return {
      devices: ENV_NAMES.flatMap((env) =>
        this.current(env, stores[env]).map(({ device, driver }) => ({
          env,
          driver_id: driver.id,
          msisdn: driver.msisdn,
          device_id: device.deviceId,
          ready: driver.is_active === 1,
          has_push_token: device.pushToken !== '',
          stream_open: this.streamOf(env, device) !== undefined,
        })),
      ),
      sent: this.sent.map(({ id, env, notification, data, deliveries }) => ({
        id,
        env,
        title: notification.title,
        body: notification.body,
        data,
        deliveries,
      })),
    };
  }

  closeAll(): void {
    for (const { response, heartbeat } of this.streams.values()) {
      clearInterval(heartbeat);
      response.end();
    }
    this.streams.clear();
    this.streamsByClient.clear();
  }
}

/** The registration route, which also keeps the device for sending. */
export function withDeviceRegistry(routes: readonly Route[], hub: PushHub): Route[] {
  return routes.map((route) => {
    if (route.path !== 'driver/update-device-notification') return route;
    return {
      ...route,
      async handle(context) {
        const body = context.body as {
          device_id: string;
          device_registration_token?: string | null;
        };
        const pushToken = body.device_registration_token ?? '';
        const { store, driver, client } = context;
        if (hub.claimed(store.name, store, driver, body.device_id, pushToken, client)) {
          return fail(409, 'Thiết bị này đang được tài xế khác sử dụng');
        }
        const answer = await route.handle(context);
        if (answer.envelope.success) {
          // An empty token is how the app unregisters at sign-out: nothing could reach it anyway.
          if (pushToken === '') hub.forget(store.name, driver);
          else hub.register(store.name, driver, body.device_id, pushToken, context.token, client);
        }
        return answer;
      },
    };
  });
}

/** The event stream of one browser device, in an environment's scope (CORS and API key apply). */
export function registerPushStream(scope: FastifyInstance, state: ServerState, env: EnvName): void {
  scope.route({
    method: 'GET',
    url: `/${STREAM_PATH}`,
    config: { apiKeyInQuery: true },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const token = (request.query as Record<string, unknown>).token;
      if (typeof token !== 'string' || !STREAM_TOKEN.test(token)) {
        return send(reply, fail(400, 'Thiếu hoặc sai mã thiết bị (token)'));
      }
      const client = clientOf(request);
      const refused = state.push.streamRefusal(env, client, token);
      if (refused) return send(reply, refused);
      reply.hijack();
      const res = reply.raw;
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) res.setHeader(name, value);
      }
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      res.write('retry: 3000\n\n');
      state.push.openStream(env, client, token, res);
    },
  });
}

/** The booking last added to the waiting list, which a notification without a link opens. */
function newestWaiting(store: EnvStore): number | undefined {
  const newest = store
    .waitingBookings()
    .reduce<Booking | undefined>(
      (found, booking) =>
        !found ||
        booking.created_at > found.created_at ||
        (booking.created_at === found.created_at && booking.id > found.id)
          ? booking
          : found,
      undefined,
    );
  return newest?.id;
}

const sendSchema = z
  .object({
    env: z.enum(['production', 'staging']).default('production'),
    device_id: z.string().trim().min(1).max(200).optional(),
    title: z.string().trim().min(1).max(200),
    deeplink: z.string().max(500).optional(),
    booking_id: z.number().int().positive().optional(),
    /** Sent as the body instead of the JSON text, to try an unreadable one. */
    body: z.string().max(4000).optional(),
  })
  .strict();

/** POST /__control/push sends one notification; GET lists the devices and what was sent. */
export function registerPushControl(scope: FastifyInstance, state: ServerState): void {
  routeMethods(
    scope,
    '/push',
    ['GET', 'POST'],
    async (request, reply) => {
      if (request.method === 'GET') return send(reply, ok(state.push.describe(state.stores)));
      const wanted = check(sendSchema, request.body ?? {});
      if (!wanted.ok) return send(reply, wanted.answer);
      const { env, device_id, title, booking_id, body } = wanted.value;
      const linked =
        booking_id ?? (body === undefined ? newestWaiting(state.stores[env]) : undefined);
      const deeplink = wanted.value.deeplink ?? (linked ? bookingLink(linked) : undefined);
      const message = state.push.message(title, deeplink, body);
      const target = device_id ? { deviceId: device_id } : ({ readyDrivers: true } as const);
      const deliveries = state.push.send(env, state.stores[env], target, message);
      if (!deliveries) return send(reply, fail(404, `Thiết bị "${device_id}" chưa được đăng ký`));
      return send(reply, ok({ message, deliveries }, 'Đã gửi thông báo'));
    },
    { cors: false },
  );
}
