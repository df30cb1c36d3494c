/** @jest-environment node */
import { startServer, type RunningServer } from './index';
import { ANDROID_KEY, call, signIn, type CallOptions } from './testing';

/**
 * One server serves the whole suite, so a test that must close or configure a server starts its
 * own.
 */
let server: RunningServer;
let token: string;

// Port 0 lets the system choose a free port, so parallel test runs do not collide. The __control
// paths answer only when faults is true.
beforeAll(async () => {
  server = await startServer({ port: 0, faults: true });
});
afterAll(() => server.close());
// The reset removes faults and held requests left by the previous test. Signing in has to come
// after it, because a reset also ends the sessions.
beforeEach(async () => {
  await call(server, '__control/reset', { method: 'POST' });
  token = await signIn(server, 'production', 0);
});

/**
 * The reply is returned unchecked. Without times in the fault, it applies to one request only.
 */
const setFault = (fault: Record<string, unknown>) =>
  call(server, '__control/fault', { method: 'POST', body: fault });

/** The waiting list, fetched with plain fetch so that a broken answer shows as it is. */
const fetchList = (env = 'production', timeoutMs = 2000) =>
  fetch(`${server.url}/${env}/book/list?page=1`, {
    headers: { 'X-Orvi-Api-Key': ANDROID_KEY, Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(timeoutMs),
  });

/**
 * Called after a fault, this shows two things at once: the fault has been used up, and the token
 * from beforeEach is still accepted.
 */
async function expectNormalAnswer(): Promise<void> {
  const response = await fetchList();
  expect(response.status).toBe(200);
  expect((await response.json()).success).toBe(true);
}

describe('fault kinds', () => {
  it('slow: the normal answer after the delay', async () => {
    await setFault({ path: 'book/list', kind: 'slow', delayMs: 300 });
    const started = Date.now();
    const response = await fetchList();
    // The bound is 20 ms below the delay, so that timer and clock rounding cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // Production seeds 14 waiting bookings and a page holds 10, so the first page is full.
    expect((await response.json()).data.items).toHaveLength(10);
  });

  it('hang: no answer until the client gives up', async () => {
    await setFault({ path: 'book/list', kind: 'hang' });
    // AbortSignal.timeout rejects with a TimeoutError, unlike the AbortError of a controller, so
    // the name proves that the client's own 300 ms limit ended the wait.
    await expect(fetchList('production', 300)).rejects.toMatchObject({ name: 'TimeoutError' });
    await expectNormalAnswer();
  });

  it('html: an HTML error page that is not JSON', async () => {
    await setFault({ path: 'book/list', kind: 'html' });
    const response = await fetchList();
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await response.text();
    expect(text).toMatch(/^<!DOCTYPE html>/);
    // The body must really fail to parse, since that is what a client expecting JSON runs into.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('500-success: HTTP 500 carrying a successful envelope', async () => {
    await setFault({ path: 'book/list', kind: '500-success' });
    const response = await fetchList();
    // The HTTP status and the envelope contradict each other here, so a client reading only one of
    // them reaches a different verdict than one reading the other.
    expect(response.status).toBe(500);
    const envelope = await response.json();
    expect(envelope).toMatchObject({ success: true, statusCode: 200 });
    expect(envelope.data.items).toHaveLength(10);
  });

  it('cut: the connection closes before any answer', async () => {
    await setFault({ path: 'book/list', kind: 'cut' });
    // fetch reports a lost connection as a TypeError, with no response or status to inspect.
    await expect(fetchList()).rejects.toMatchObject({ name: 'TypeError' });
    await expectNormalAnswer();
  });

  it('malformed: a complete HTTP 200 answer whose body is not JSON', async () => {
    await setFault({ path: 'book/list', kind: 'malformed' });
    const response = await fetchList();
    expect(response.status).toBe(200);
    // The body arrives whole and only parsing fails, which sets this kind apart from truncated,
    // where reading itself fails.
    await expect(response.json()).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('truncated: the body breaks off half-way', async () => {
    await setFault({ path: 'book/list', kind: 'truncated' });
    const response = await fetchList();
    expect(response.status).toBe(200);
    // The headers came through before the break, so fetch resolves with status 200 and the error
    // appears only while reading the body.
    await expect(response.text()).rejects.toThrow();
  });

  it('401: the token is refused once, yet still valid afterwards', async () => {
    await setFault({ path: 'book/list', kind: '401' });
    const refused = await call(server, 'production/book/list?page=1', { token });
    expect(refused.envelope).toMatchObject({ success: false, statusCode: 401 });
    // The same token is sent again without a new sign-in, so the 401 came from the fault and the
    // session was not ended.
    await expectNormalAnswer();
  });
});

// The key is checked before faults are applied, so a request refused for its key must not use up a
// fault meant for the app.
describe('faults and the API key', () => {
  it.each(['401', 'cut', 'html', 'hang'])(
    'a request without a valid key gets 403 and leaves the %s fault to the app',
    async (kind) => {
      await setFault({ path: 'book/list', kind });
      // Null and a wrong key are tried in one test: had either request used the fault, its single
      // use would be gone. With cut or hang there would not even be an envelope to check.
      for (const apiKey of [null, 'WRONGKEY000000000000']) {
        const refused = await call(server, 'production/book/list?page=1', { token, apiKey });
        expect(refused.envelope).toMatchObject({ success: false, statusCode: 403 });
      }
      const listed = await call(server, '__control/fault', { method: 'GET' });
      // The array must hold exactly this one fault, with its use still unspent after two refusals.
      // Listing faults does not spend them either.
      expect(listed.envelope.data.faults).toEqual([
        expect.objectContaining({ kind, remaining: 1 }),
      ]);
    },
  );

  it('the fault then reaches the app', async () => {
    await setFault({ path: 'book/list', kind: '401' });
    // The keyless request comes first on purpose: the 401 that follows shows that the fault was
    // still waiting for a request with a valid key.
    await call(server, 'production/book/list?page=1', { token, apiKey: null });
    const faulted = await call(server, 'production/book/list?page=1', { token });
    expect(faulted.envelope).toMatchObject({ success: false, statusCode: 401 });
    await expectNormalAnswer();
  });
});

describe('control token', () => {
  // The two fault bodies that are sent are valid ones, so a refusal can only come from the token
  // check.
  const controlCalls: [string, CallOptions][] = [
    ['__control/reset', { method: 'POST', body: {} }],
    ['__control/fault', { method: 'POST', body: { path: 'book/list', kind: '401' } }],
    ['__control/fault', { method: 'GET' }],
    ['__control/fault', { method: 'DELETE' }],
    ['__control/release', { method: 'POST', body: {} }],
  ];

  it.each(controlCalls)('%s %j needs the token', async (path, options) => {
    // The last value is the right token with one character added, so a check that compares only
    // the beginning would be caught.
    for (const controlToken of [null, 'not-the-token', `${server.controlToken}x`]) {
      const reply = await call(server, path, { ...options, controlToken });
      expect(reply.status).toBe(403);
      // Compared in full with the text written out, so any change to the message or to the
      // envelope's shape shows up here.
      expect(reply.envelope).toEqual({
        success: false,
        statusCode: 403,
        message: 'Mã điều khiển (X-Orvi-Control-Token) không hợp lệ hoặc bị thiếu',
        data: null,
      });
    }
    // Nothing happened: the session survived and no fault was set.
    await expectNormalAnswer();
  });

  // Browsers may send the first two types to another origin without a preflight. The third case
  // has neither a content type nor a body, and is refused just the same.
  it.each([
    ['text/plain', '{"path":"book/list","kind":"401"}'],
    ['application/x-www-form-urlencoded', 'path=book/list&kind=401'],
    [null, undefined],
  ])('takes JSON only: a POST as %s gets 415', async (contentType, rawBody) => {
    for (const path of ['__control/fault', '__control/reset']) {
      const reply = await call(server, path, { method: 'POST', contentType, rawBody });
      expect(reply.envelope).toMatchObject({ success: false, statusCode: 415 });
      expect(reply.status).toBe(415);
    }
    await expectNormalAnswer();
  });

  it('gives browsers no CORS on the control paths', async () => {
    const preflight = await fetch(`${server.url}/__control/fault`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, x-orvi-control-token',
      },
    });
    // Without these headers in the preflight answer, a browser does not go on to send the real
    // request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
    // This request carries the right token and succeeds, so the missing header is not merely a
    // side effect of a refusal. The type of controlToken allows null, which cannot occur here as
    // this server runs with faults.
    const answer = await fetch(`${server.url}/__control/fault`, {
      headers: { Origin: 'http://evil.example', 'X-Orvi-Control-Token': server.controlToken! },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('is random per start unless given, and null without faults', async () => {
    // 32 characters of the URL-safe Base64 alphabet, which can go into a header without escaping.
    expect(server.controlToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const given = await startServer({
      port: 0,
      faults: true,
      controlToken: 'given-token-0123456789',
    });
    const other = await startServer({ port: 0, faults: true });
    const plain = await startServer({ port: 0 });
    try {
      expect(given.controlToken).toBe('given-token-0123456789');
      expect(other.controlToken).not.toBe(server.controlToken);
      expect(plain.controlToken).toBeNull();
      const reset = (target: RunningServer, controlToken: string | null) =>
        call(target, '__control/reset', { method: 'POST', body: {}, controlToken });
      expect((await reset(given, 'given-token-0123456789')).envelope.success).toBe(true);
      // A token opens only the server that issued it: the suite's own token is refused by another
      // server with faults on.
      expect((await reset(other, server.controlToken)).envelope.statusCode).toBe(403);
    } finally {
      // Runs even when an expectation fails, since a server left listening could keep the test
      // process from ending.
      await Promise.all([given.close(), other.close(), plain.close()]);
    }
  });
});

describe('fault control', () => {
  it('applies a fault the given number of times, to the given environment and path only', async () => {
    // The fault's path has a leading slash and the request below has two before driver, yet they
    // match, so extra slashes make no difference.
    await setFault({ env: 'production', path: '/driver/list-job', kind: '401', times: 2 });
    const jobs = () => call(server, 'production//driver/list-job?page=1&type=1', { token });
    // Another path and the other environment are unaffected.
    expect((await call(server, 'production/driver/info', { token })).envelope.success).toBe(true);
    const staging = await signIn(server, 'staging', 0);
    const onStaging = await call(server, 'staging//driver/list-job?page=1&type=1', {
      token: staging,
    });
    expect(onStaging.envelope.success).toBe(true);

    // Exactly two refusals, then success: the two unaffected requests above did not count towards
    // times.
    expect((await jobs()).envelope.statusCode).toBe(401);
    expect((await jobs()).envelope.statusCode).toBe(401);
    expect((await jobs()).envelope.success).toBe(true);
  });

  it('a fault without env hits both environments; DELETE clears every fault', async () => {
    // Only two of the five uses are spent below, so the success after DELETE comes from clearing
    // the fault and not from its running out.
    await setFault({ path: 'driver/info', kind: '401', times: 5 });
    const staging = await signIn(server, 'staging', 0);
    expect(
      (await call(server, 'staging/driver/info', { token: staging })).envelope.statusCode,
    ).toBe(401);
    expect((await call(server, 'production/driver/info', { token })).envelope.statusCode).toBe(401);
    const cleared = await call(server, '__control/fault', { method: 'DELETE' });
    expect(cleared.envelope.success).toBe(true);
    expect((await call(server, 'production/driver/info', { token })).envelope.success).toBe(true);
  });

  it('a truncated answer still changes the state: the acceptance happened, only its answer was lost', async () => {
    const [booking] = (await call(server, 'production/book/list?page=1', { token })).envelope.data
      .items;
    // The truncated kind lets the request run in full and damages only the answer, so a client
    // that sees an error cannot conclude that nothing happened.
    await setFault({ path: 'book/accept', kind: 'truncated' });
    // fetch labels a string body as text/plain, and the acceptance still goes through; the
    // JSON-only rule tested above concerns the control paths.
    const lost = fetch(`${server.url}/production/book/accept`, {
      method: 'POST',
      headers: { 'X-Orvi-Api-Key': ANDROID_KEY, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ code: booking.code }),
    }).then((response) => response.text());
    await expect(lost).rejects.toThrow();
    const accepted = await call(server, 'production//driver/list-job?page=1&type=1', { token });
    expect(accepted.envelope.data.items.map((b: { code: string }) => b.code)).toContain(
      booking.code,
    );
  });

  it('hold: the request waits for its release, then takes effect although its client has gone', async () => {
    const [booking] = (await call(server, 'production/book/list?page=1', { token })).envelope.data
      .items;
    await setFault({ path: 'book/accept', kind: 'hold' });
    const gone = new AbortController();
    // Catching at once turns the rejection into a value to inspect later, and avoids an unhandled
    // rejection while the test does other work.
    const abandoned = fetch(`${server.url}/production/book/accept`, {
      method: 'POST',
      headers: { 'X-Orvi-Api-Key': ANDROID_KEY, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ code: booking.code }),
      signal: gone.signal,
    }).catch((error: unknown) => error);
    const held = async () =>
      (await call(server, '__control/fault', { method: 'GET' })).envelope.data.held;
    // The request was sent without waiting, so the server may not have it yet. Aborting before it
    // is held could leave nothing to release.
    while ((await held()).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await held()).toEqual([{ env: 'production', path: 'book/accept' }]);
    gone.abort();
    expect(await abandoned).toMatchObject({ name: 'AbortError' });
    // The booking is still on the waiting list, so a held request has changed nothing so far, and
    // the client's leaving did not trigger it.
    const waiting = await call(server, 'production/book/list?page=1', { token });
    expect(waiting.envelope.data.items.map((b: { code: string }) => b.code)).toContain(
      booking.code,
    );

    const released = await call(server, '__control/release', {
      method: 'POST',
      body: { path: 'book/accept' },
    });
    // The count covers the abandoned request too: it is kept until released although nobody is
    // left to read its answer.
    expect(released.envelope.data).toEqual({ released: 1 });
    // Released means done: the acceptance has taken effect by the time the release answers.
    const accepted = await call(server, 'production//driver/list-job?page=1&type=1', { token });
    expect(accepted.envelope.data.items.map((b: { code: string }) => b.code)).toContain(
      booking.code,
    );
    expect(await held()).toEqual([]);
  });

  it('hold: a reset drops the held request without an answer', async () => {
    await setFault({ path: 'driver/active', kind: 'hold' });
    const dropped = fetch(`${server.url}/production/driver/active?on=1`, {
      headers: { 'X-Orvi-Api-Key': ANDROID_KEY, Authorization: `Bearer ${token}` },
    }).catch((error: unknown) => error);
    // The reset must find the request already held; sent too early, it would remove the fault
    // before the request arrived.
    while (
      (await call(server, '__control/fault', { method: 'GET' })).envelope.data.held.length === 0
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await call(server, '__control/reset', { method: 'POST' });
    // The client sees a broken connection, as with cut. If the reset forgot the held request, this
    // await would not settle.
    expect(await dropped).toMatchObject({ name: 'TypeError' });
  });

  // One case for each check: an unknown endpoint, an unknown kind, a count below 1 and a missing
  // path. Refusing an unknown endpoint keeps a typing error from setting a fault that no request
  // could meet.
  it.each([
    [{ path: 'book/lists', kind: 'slow' }, 'Không có endpoint "book/lists" để đặt lỗi giả lập'],
    [{ path: 'book/list', kind: 'explode' }, 'Loại lỗi (kind) không hợp lệ'],
    [{ path: 'book/list', kind: 'slow', times: 0 }, 'Số lần (times) không hợp lệ'],
    [{ kind: 'slow' }, 'Thiếu đường dẫn (path)'],
  ])('refuses the fault request %j', async (fault, message) => {
    const reply = await setFault(fault);
    expect(reply.envelope).toMatchObject({ success: false, statusCode: 400, message });
  });

  it('reset over HTTP clears faults too', async () => {
    // Three uses, so that one normal answer after the reset cannot be explained by the fault
    // having run out.
    await setFault({ path: 'book/list', kind: 'html', times: 3 });
    await call(server, '__control/reset', { method: 'POST' });
    // The reset ended the session from beforeEach, so the check below needs a fresh token.
    token = await signIn(server, 'production', 0);
    await expectNormalAnswer();
  });

  it('does not exist on a server started without faults', async () => {
    const plain = await startServer({ port: 0 });
    try {
      const reply = await call(plain, '__control/fault', {
        method: 'POST',
        body: { path: 'book/list', kind: 'hang' },
      });
      // The answer is 404 and not 403, so without faults the control paths look like any unknown
      // path.
      expect(reply.envelope).toMatchObject({ success: false, statusCode: 404 });
      expect((await call(plain, '__control/reset', { method: 'POST' })).envelope.statusCode).toBe(
        404,
      );
    } finally {
      await plain.close();
    }
  });

  it('closes promptly while an answer hangs', async () => {
    // A server of its own, because closing the shared one would break the tests and the hooks that
    // still need it.
    const other = await startServer({ port: 0, faults: true });
    await call(other, '__control/fault', {
      method: 'POST',
      body: { path: 'book/list', kind: 'hang' },
    });
    // No Authorization header is sent, yet the request hangs and gets no 401, so the fault acts
    // before the session is checked.
    const hanging = fetch(`${other.url}/production/book/list?page=1`, {
      headers: { 'X-Orvi-Api-Key': ANDROID_KEY },
    }).catch((error: unknown) => error);
    // Gives the request time to reach the server and hang; closing sooner might test nothing but a
    // refused connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await other.close();
    // An orderly HTTP shutdown waits for open requests, and this one would not finish, so close
    // has to break the connection itself.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await hanging).toMatchObject({ name: 'TypeError' });
  });
});
