/** @jest-environment node */
import { get, type IncomingMessage } from 'node:http';

import { startServer, type RunningServer } from './index';
import { ANDROID_KEY, allPages, call, signIn } from './testing';
import { DEMO_DRIVERS } from './index';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, faults: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

type Event = { event: string; data: any };

/** A browser device's event stream, read as EventSource would; `from` a local address. */
async function openStream(
  running: RunningServer,
  token: string,
  query = `api_key=${ANDROID_KEY}`,
  from = '127.0.0.1',
) {
  const url = `${running.url}/production/push/events?token=${encodeURIComponent(token)}&${query}`;
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const outgoing = get(url, {
      localAddress: from,
      agent: false,
      headers: { Origin: 'http://app.example' },
    });
    outgoing.once('error', reject);
    outgoing.once('response', resolve);
  });
  const ended = new Promise<void>((resolve) => response.socket.once('close', () => resolve()));
  const events: Event[] = [];
  let text = '';
  let buffer = '';
  response.setEncoding('utf8');
  const isStream = response.headers['content-type']?.startsWith('text/event-stream');
  response.on('data', (chunk: string) => {
    if (!isStream) return void (text += chunk);
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end).split('\n');
      buffer = buffer.slice(end + 2);
      const field = (name: string) =>
        block.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
      const data = field('data');
      if (data !== undefined)
        events.push({ event: field('event') ?? 'message', data: JSON.parse(data) });
    }
  });
  response.on('error', () => {});
  const body = new Promise<string>((resolve) => response.once('end', () => resolve(text)));
  return {
    status: response.statusCode,
    headers: response.headers,
    json: async () => JSON.parse(await body),
    events,
    /** Settles when the server has closed the connection (or the test did). */
    ended,
    async next(count: number): Promise<Event[]> {
      const deadline = Date.now() + 3000;
      while (events.length < count && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 10));
      return events;
    },
    close: () => response.destroy(),
  };
}

const TOKEN_A = 'browser-token-aaaaaaaaaaaaaaaaaaaaaaaaaaa';
const TOKEN_B = 'browser-token-bbbbbbbbbbbbbbbbbbbbbbbbbbb';

async function register(
  accessToken: string,
  deviceId: string,
  pushToken: string | null,
  from?: string,
) {
  const reply = await call(server, 'production/driver/update-device-notification', {
    from,
    token: accessToken,
    body: { device_id: deviceId, device_registration_token: pushToken },
  });
  expect(reply.envelope.success).toBe(true);
}

const sendPush = (body: Record<string, unknown>) => call(server, '__control/push', { body });

describe('the event stream', () => {
  test('opens with the API key in the query and CORS for the page', async () => {
    const stream = await openStream(server, TOKEN_A);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(stream.headers['access-control-allow-origin']).toBe('*');
    stream.close();
  });

  test.each([
    ['no API key', TOKEN_A, '', 403],
    ['a wrong API key', TOKEN_A, 'api_key=WRONG', 403],
    ['a token of the wrong form', 'short', `api_key=${ANDROID_KEY}`, 400],
  ])('%s is refused with an envelope', async (_, token, query, status) => {
    const stream = await openStream(server, token, query);
    expect(stream.status).toBe(status);
    expect((await stream.json()).success).toBe(false);
  });
});

describe('sending', () => {
  test('to a registered browser device: its stream gets the JSON body the app reads', async () => {
    const stream = await openStream(server, TOKEN_A);
    const access = await signIn(server, 'production', 0);
    await register(access, 'device-a', TOKEN_A);

    const reply = await sendPush({ device_id: 'device-a', title: 'Chuyến mới', booking_id: 1001 });
    expect(reply.envelope.data.deliveries).toEqual([
      expect.objectContaining({ device_id: 'device-a', delivered: true }),
    ]);
    const [event] = await stream.next(1);
    expect(event.event).toBe('notification');
    // FCM's shape: the notification, the data map with the link, the Android channel.
    expect(event.data).toMatchObject({
      notification: { title: 'Chuyến mới' },
      data: { title: 'Chuyến mới', deeplink: 'orvi://booking/1001' },
      android: { notification: { channel_id: 'selvo' } },
    });
    expect(JSON.parse(event.data.notification.body)).toEqual({
      data: { title: 'Chuyến mới', deeplink: 'orvi://booking/1001' },
    });
    stream.close();
  });

  test('without a link it opens the newest waiting booking, which follows the list', async () => {
    const stream = await openStream(server, TOKEN_A);
    const access = await signIn(server, 'production', 0);
    await register(access, 'device-a', TOKEN_A);
    type Waiting = { id: number; code: string; created_at: number };
    const newest = async () => {
      const { items } = await allPages(server, 'production/book/list', access);
      const waiting = items as unknown as Waiting[];
      return waiting.reduce((a, b) =>
        b.created_at > a.created_at || (b.created_at === a.created_at && b.id > a.id) ? b : a,
      );
    };
    const linkOf = (event: Event) => event.data.data.deeplink as string;

    const first = await newest();
    await sendPush({ device_id: 'device-a', title: 'Chuyến mới' });
    expect(linkOf((await stream.next(1))[0])).toBe(`orvi://booking/${first.id}`);

    // Once taken it is off the list, and the next notification names the one now newest.
    const accepted = await call(server, 'production/book/accept', {
      token: access,
      body: { code: first.code },
    });
    expect(accepted.envelope.success).toBe(true);
    const second = await newest();
    expect(second.id).not.toBe(first.id);
    await sendPush({ device_id: 'device-a', title: 'Chuyến mới' });
    expect(linkOf((await stream.next(2))[1])).toBe(`orvi://booking/${second.id}`);
    stream.close();
  });

  test('to every ready driver: resting ones are left out, phone tokens are kept but not reachable', async () => {
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => signIn(server, 'production', i)));
    const streamA = await openStream(server, TOKEN_A);
    const streamB = await openStream(server, TOKEN_B);
    await register(a, 'device-a', TOKEN_A);
    await register(b, 'device-b', TOKEN_B);
    await register(c, 'phone-c', 'fcm-token-of-a-real-phone');
    await call(server, 'production/driver/active?on=1', { token: a });
    await call(server, 'production/driver/active?on=0', { token: b });
    await call(server, 'production/driver/active?on=1', { token: c });

    const reply = await sendPush({ title: 'Cho mọi tài xế', deeplink: 'orvi://booking/5' });
    const deliveries = reply.envelope.data.deliveries;
    expect(deliveries.map((d: any) => [d.device_id, d.delivered])).toEqual([
      ['device-a', true],
      ['phone-c', false],
    ]);
    expect(deliveries[1].reason).toMatch(/FCM or APNs/);
    expect(await streamA.next(1)).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(streamB.events).toHaveLength(0);
    streamA.close();
    streamB.close();
  });

  test('a device is forgotten when its driver signs in elsewhere, and taken over by another driver', async () => {
    const first = await signIn(server, 'production', 0);
    await register(first, 'device-a', TOKEN_A);
    await signIn(server, 'production', 0);
    expect((await sendPush({ device_id: 'device-a', title: 'x' })).status).toBe(404);

    const again = await signIn(server, 'production', 0);
    await register(again, 'device-a', TOKEN_A);
    const other = await signIn(server, 'production', 1);
    await register(other, 'device-a', TOKEN_A);
    const { envelope } = await call(server, '__control/push');
    expect(envelope.data.devices).toEqual([
      expect.objectContaining({
        driver_id: expect.any(Number),
        device_id: 'device-a',
        msisdn: '0912345678',
      }),
    ]);
    // The listing names no push token.
    expect(JSON.stringify(envelope.data)).not.toContain(TOKEN_A);
  });

  test("the listing keeps each driver's last position, its time and how many he reported", async () => {
    const listed = async () => {
      const { envelope } = await call(server, '__control/drivers');
      return envelope.data.drivers.find(
        (d: any) => d.env === 'production' && d.msisdn === DEMO_DRIVERS[0].msisdn,
      );
    };
    expect(await listed()).toMatchObject({ last_location: null, location_reports: 0 });
    const access = await signIn(server, 'production', 0);
    for (const [latitude, longitude] of [
      [21.0285, 105.8542],
      [21.03, 105.85],
    ]) {
      await call(server, 'production/driver/update-location', {
        token: access,
        body: { latitude, longitude },
      });
    }
    const driver = await listed();
    expect(driver).toMatchObject({
      last_location: { latitude: 21.03, longitude: 105.85 },
      location_reports: 2,
    });
    expect(Math.abs(driver.last_location.updated_at - Date.now() / 1000)).toBeLessThan(5);
    await call(server, '__control/reset', { method: 'POST' });
    expect(await listed()).toMatchObject({ last_location: null, location_reports: 0 });
  });

  test('a device registered with an empty token is forgotten, its stream closed; a new sign-in registers afresh', async () => {
    const listed = async () => {
      const { envelope } = await call(server, '__control/drivers');
      return envelope.data.drivers.find(
        (d: any) => d.env === 'production' && d.msisdn === DEMO_DRIVERS[0].msisdn,
      );
    };
    const stream = await openStream(server, TOKEN_A);
    const access = await signIn(server, 'production', 0);
    await register(access, 'device-a', TOKEN_A);
    await call(server, 'production/driver/active?on=1', { token: access });
    expect(await listed()).toMatchObject({
      ready: true,
      signed_in: true,
      device: { device_id: 'device-a', has_push_token: true, stream_open: true },
    });

    await register(access, 'device-a', '');
    await stream.ended;
    expect(await listed()).toMatchObject({ ready: true, device: null });
    expect((await sendPush({ device_id: 'device-a', title: 'x' })).status).toBe(404);
    expect((await sendPush({ title: 'Cho mọi tài xế' })).envelope.data.deliveries).toEqual([]);
    expect(stream.events).toEqual([]);

    const fresh = await openStream(server, TOKEN_B);
    const again = await signIn(server, 'production', 0);
    await register(again, 'device-a', TOKEN_B);
    const reply = await sendPush({ device_id: 'device-a', title: 'Lại' });
    expect(reply.envelope.data.deliveries).toEqual([
      expect.objectContaining({ device_id: 'device-a', delivered: true }),
    ]);
    expect(await fresh.next(1)).toHaveLength(1);
    fresh.close();
  });

  test.each([
    ['empty', ''],
    ['null', null],
  ])(
    'a late %s registration of the driver who left the phone leaves the next driver’s registration of it alone',
    async (_, empty) => {
      const streamA = await openStream(server, TOKEN_A);
      const first = await signIn(server, 'production', 0);
      await register(first, 'phone-1', TOKEN_A);
      // The phone passes on: the next driver registers it with a new token before the first
      // driver's sign-out reaches the server.
      streamA.close();
      const streamB = await openStream(server, TOKEN_B);
      const second = await signIn(server, 'production', 1);
      await register(second, 'phone-1', TOKEN_B);
      await register(first, 'phone-1', empty);

      const { envelope } = await call(server, '__control/push');
      expect(envelope.data.devices).toEqual([
        expect.objectContaining({
          device_id: 'phone-1',
          msisdn: DEMO_DRIVERS[1].msisdn,
          has_push_token: true,
          stream_open: true,
        }),
      ]);
      const reply = await sendPush({ device_id: 'phone-1', title: 'Cho tài xế sau' });
      expect(reply.envelope.data.deliveries).toEqual([
        expect.objectContaining({ msisdn: DEMO_DRIVERS[1].msisdn, delivered: true }),
      ]);
      expect(await streamB.next(1)).toHaveLength(1);
      streamB.close();
    },
  );

  test('an empty registration forgets the sender’s own device only, wherever the other is', async () => {
    const first = await signIn(server, 'production', 0);
    const second = await signIn(server, 'production', 1);
    await register(first, 'phone-1', 'fcm-token-of-the-first-phone');
    await register(second, 'phone-2', 'fcm-token-of-the-second-phone');
    await register(second, 'phone-1', null);
    const { envelope } = await call(server, '__control/push');
    expect(envelope.data.devices).toEqual([
      expect.objectContaining({ device_id: 'phone-1', msisdn: DEMO_DRIVERS[0].msisdn }),
    ]);
  });

  test('a copied push token, opened or registered elsewhere, takes nothing from the driver', async () => {
    const own = await openStream(server, TOKEN_A);
    const access = await signIn(server, 'production', 0);
    await register(access, 'device-a', TOKEN_A);

    // The copy's stream neither replaces the driver's nor hears what is sent to his device.
    const copy = await openStream(server, TOKEN_A, undefined, '127.0.0.2');
    expect(copy.status).toBe(200);
    const other = await call(server, 'production/driver/login', {
      from: '127.0.0.2',
      body: { msisdn: DEMO_DRIVERS[1].msisdn, password: DEMO_DRIVERS[1].password },
    });
    const otherAccess = other.envelope.data.access_token;
    for (const [deviceId, pushToken] of [
      ['device-a', 'another-token-aaaaaaaaaaaa'],
      ['device-x', TOKEN_A],
    ]) {
      const taken = await call(server, 'production/driver/update-device-notification', {
        from: '127.0.0.2',
        token: otherAccess,
        body: { device_id: deviceId, device_registration_token: pushToken },
      });
      expect(taken.envelope).toMatchObject({ success: false, statusCode: 409 });
    }

    const reply = await sendPush({ device_id: 'device-a', title: 'Chuyến của An' });
    expect(reply.envelope.data.deliveries).toEqual([
      expect.objectContaining({ msisdn: DEMO_DRIVERS[0].msisdn, delivered: true }),
    ]);
    expect(await own.next(1)).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(copy.events).toHaveLength(0);
    own.close();
    copy.close();
  });

  test.each([
    ['no title', { device_id: 'x' }, 400],
    ['an unknown field', { title: 't', to: 'x' }, 400],
  ])('a send with %s is refused', async (_, body, status) => {
    expect((await sendPush(body)).status).toBe(status);
  });

  test('the control token is required', async () => {
    const reply = await call(server, '__control/push', {
      body: { title: 't' },
      controlToken: null,
    });
    expect(reply.status).toBe(403);
    expect((await call(server, '__control/drivers', { controlToken: null })).status).toBe(403);
  });
});

test('a new waiting booking is announced to the ready drivers with its deep link', async () => {
  const running = await startServer({ port: 0, newBookingsEverySeconds: 0.2 });
  try {
    const stream = await openStream(running, TOKEN_A);
    const access = await signIn(running, 'production', 0);
    await call(running, 'production/driver/update-device-notification', {
      token: access,
      body: { device_id: 'device-a', device_registration_token: TOKEN_A },
    });
    await call(running, 'production/driver/active?on=1', { token: access });
    const [event] = await stream.next(1);
    const { data } = JSON.parse(event.data.notification.body);
    const id = Number(/^orvi:\/\/booking\/(\d+)$/.exec(data.deeplink)?.[1]);
    const info = await call(running, `production/driver/job-info?job_id=${id}`, { token: access });
    expect(info.envelope.data).toMatchObject({ id, status_text: 'Chờ nhận' });
    expect(data.title).toBe(`Lịch mới: ${info.envelope.data.title}`);
    expect(event.data.notification.title).toBe(data.title);
    expect(event.data.data).toEqual(data);
    stream.close();
  } finally {
    await running.close();
  }
});

test('event streams: at most 4 per client and a total, with 429 beyond and the socket closed', async () => {
  const running = await startServer({ port: 0, streamLimits: { total: 6 } });
  const token = (i: number) => `stream-token-${String(i).padStart(8, '0')}`;
  const open = (i: number, from: string) => openStream(running, token(i), undefined, from);
  try {
    const first = await Promise.all([0, 1, 2, 3].map((i) => open(i, '127.0.0.2')));
    expect(first.map((stream) => stream.status)).toEqual([200, 200, 200, 200]);
    const fifth = await open(4, '127.0.0.2');
    expect(fifth.status).toBe(429);
    expect(fifth.headers['retry-after']).toBe('30');
    expect(await fifth.json()).toMatchObject({ success: false, statusCode: 429 });
    await fifth.ended;
    // A reload, with the same token, replaces its stream and counts no more.
    const reload = await open(0, '127.0.0.2');
    expect(reload.status).toBe(200);
    await first[0].ended;

    const second = await Promise.all([5, 6].map((i) => open(i, '127.0.0.3')));
    expect(second.map((stream) => stream.status)).toEqual([200, 200]);
    expect((await open(7, '127.0.0.4')).status).toBe(429);
    // The server still answers everything else.
    expect((await call(running, 'production/driver/info')).status).toBe(401);

    second[0].close();
    await second[0].ended;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const room = await open(7, '127.0.0.4');
    expect(room.status).toBe(200);
    for (const stream of [...first, reload, second[1], room]) stream.close();
  } finally {
    await running.close();
  }
});
