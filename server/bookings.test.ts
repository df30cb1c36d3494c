/** @jest-environment node */
import { SEED_CONFIG } from './data/seed';
import { startServer, type RunningServer } from './index';
import { allPages, call, signIn } from './testing';

/**
 * One server serves the whole file, except where a test starts its own. The two tokens are
 * replaced before each test, so no test may keep one from an earlier test.
 */
let server: RunningServer;
let an: string;
let khoa: string;

// Port 0 makes the operating system pick a free port, which lets other servers run next to this
// one. The reset test needs faults: true, because the control endpoints belong to a server started
// with faults.
beforeAll(async () => {
  server = await startServer({ port: 0, faults: true });
});
afterAll(() => server.close());
// The reset has to come before the sign-ins: a reset ends sessions, so tokens taken earlier would
// be answered with 401. The two sign-ins concern different drivers and can run side by side.
beforeEach(async () => {
  server.reset();
  [an, khoa] = await Promise.all([
    signIn(server, 'production', 0),
    signIn(server, 'production', 1),
  ]);
});

type Item = { id: number; code: string; status_text: string };

/**
 * Goes through allPages instead of asking for page 1, so the checks that a booking is absent or
 * still there don't depend on which page it would fall on.
 */
const waiting = async (token: string, env = 'production'): Promise<Item[]> =>
  (await allPages(server, `${env}/book/list`, token)).items as Item[];
/**
 * Type 1 holds accepted bookings (status "Đã nhận") and type 2 finished ones (status "Hoàn
 * thành"), as the assertions below show.
 */
const jobs = async (token: string, type: 1 | 2): Promise<Item[]> =>
  (await allPages(server, `production//driver/list-job?type=${type}`, token)).items as Item[];
/**
 * Counts accepted bookings that are not finished yet: 3 after a reset, 4 after one more
 * acceptance, 2 after a drop-off from the seeded state.
 */
const totalJob = async (token: string): Promise<number> =>
  (await call(server, 'production//driver/number-job', { token })).envelope.data.total_job;

describe('seed', () => {
  it('is the same on every start: waiting bookings, codes and counts', async () => {
    const list = await waiting(an);
    expect(list).toHaveLength(14);
    expect(list.every((booking) => /^ORV-\d{6}$/.test(booking.code))).toBe(true);
    expect(list.every((booking) => booking.status_text === 'Chờ nhận')).toBe(true);
    // A second server with its own data, on its own port. Its codes must match in content and in
    // order, since toEqual compares arrays position by position.
    const other = await startServer({ port: 0 });
    try {
      const token = await signIn(other, 'production', 0);
      const again = (await allPages(other, 'production/book/list', token)).items;
      expect(again.map((b) => b.code)).toEqual(list.map((b) => b.code));
    } finally {
      await other.close();
    }
  });

  it('gives bookings realistic values', async () => {
    const [first] = (await call(server, 'production/book/list?page=1', { token: an })).envelope.data
      .items;
    // Schedules are in seconds since the epoch, while Date.now() gives milliseconds, hence the
    // division. The upper bound is six days of 86400 seconds.
    const now = Date.now() / 1000;
    expect(first.go_schedule_at).toBeGreaterThan(now);
    expect(first.go_schedule_at).toBeLessThan(now + 6 * 86400);
    expect(first.price % 1000).toBe(0);
    expect(first.price).toBeGreaterThanOrEqual(250000);
    expect(first.price).toBeLessThanOrEqual(900000);
    // The tax is a tenth of the price, for example 25000 on 250000. As the price is a multiple of
    // 1000, the tenth is a whole number and the rounding merely removes floating-point noise.
    expect(first.vat_price).toBe(Math.round(first.price * 0.1));
    expect(first.distance).toBeGreaterThan(1000);
    expect(first.origin_location_lat).toBeGreaterThan(8);
    expect(first.origin_location_lat).toBeLessThan(24);
  });
});

describe('acceptance', () => {
  it('of two drivers racing for one booking exactly one wins', async () => {
    const [target] = await waiting(an);
    // Both requests go out without waiting for each other, so either driver may win. Promise.all
    // still returns the replies in the order of the tokens, whichever came back first.
    const replies = await Promise.all(
      [an, khoa].map((token) =>
        call(server, 'production/book/accept', { token, body: { code: target.code } }),
      ),
    );
    const winners = replies.filter((reply) => reply.envelope.success);
    const losers = replies.filter((reply) => !reply.envelope.success);
    expect(winners).toHaveLength(1);
    expect(winners[0].envelope.message).toBe('Nhận booking thành công');
    expect(losers[0].envelope).toMatchObject({
      statusCode: 409,
      message: 'Booking đã có tài xế khác nhận',
    });

    // Index 0 belongs to the first token, so success there means an won and khoa lost; otherwise
    // the pair is swapped. The checks that follow therefore hold for both outcomes.
    const [winner, loser] = replies[0].envelope.success ? [an, khoa] : [khoa, an];
    // The booking must leave the waiting list for the loser as well as for the winner.
    for (const token of [an, khoa]) {
      expect((await waiting(token)).map((b) => b.code)).not.toContain(target.code);
    }
    const accepted = await jobs(winner, 1);
    expect(accepted.find((b) => b.code === target.code)).toMatchObject({ status_text: 'Đã nhận' });
    expect((await jobs(loser, 1)).map((b) => b.code)).not.toContain(target.code);
  });

  it('counts the accepted bookings in number-job, and refuses the same booking twice', async () => {
    expect(await totalJob(an)).toBe(3);
    const [target] = await waiting(an);
    await call(server, 'production/book/accept', { token: an, body: { code: target.code } });
    expect(await totalJob(an)).toBe(4);
    // The same driver asking again gets a message of its own, different from the 409 text for a
    // booking that another driver holds.
    const twice = await call(server, 'production/book/accept', {
      token: an,
      body: { code: target.code },
    });
    expect(twice.envelope).toMatchObject({
      success: false,
      message: 'Bạn đã nhận booking này rồi',
    });
    // The refused second attempt must not raise the count again.
    expect(await totalJob(an)).toBe(4);
  });

  it('in production leaves staging alone', async () => {
    const stagingToken = await signIn(server, 'staging', 0);
    // This snapshot is taken before anything is accepted, and the final toEqual compares it in
    // full, so a changed field or a different order on staging would fail too.
    const before = await waiting(stagingToken, 'staging');
    const [target] = await waiting(an);
    // A production code means nothing on staging.
    const onStaging = await call(server, 'staging/book/accept', {
      token: stagingToken,
      body: { code: target.code },
    });
    // The answer is 404 and not 409: staging doesn't know the code at all, even though the booking
    // is still open in production at this point.
    expect(onStaging.envelope.statusCode).toBe(404);
    await call(server, 'production/book/accept', { token: an, body: { code: target.code } });
    expect(await waiting(stagingToken, 'staging')).toEqual(before);
  });
});

describe('drop-off', () => {
  it("finishes the driver's own accepted booking and puts it first in his finished list", async () => {
    const [own] = await jobs(an, 1);
    // Must be read before the drop-off, because the length check further down expects exactly one
    // more entry than this list.
    const finishedBefore = await jobs(an, 2);
    // Drop-off takes the numeric id, whereas acceptance takes the code.
    const reply = await call(server, `production//driver/drop-off?job_id=${own.id}`, { token: an });
    expect(reply.envelope).toMatchObject({ success: true, message: 'Trả khách thành công' });
    expect((await jobs(an, 1)).map((b) => b.id)).not.toContain(own.id);
    const finished = await jobs(an, 2);
    expect(finished[0]).toMatchObject({ id: own.id, status_text: 'Hoàn thành' });
    expect(finished).toHaveLength(finishedBefore.length + 1);
    // The seeded count of 3 falls to 2, since a finished booking no longer counts as a job.
    expect(await totalJob(an)).toBe(2);

    const again = await call(server, `production//driver/drop-off?job_id=${own.id}`, { token: an });
    expect(again.envelope).toMatchObject({ success: false, message: 'Lịch này đã hoàn thành' });
  });

  it("refuses another driver's booking and a waiting one, and changes nothing", async () => {
    const [khoasJob] = await jobs(khoa, 1);
    const [open] = await waiting(an);
    // Both cases give the same 404 and the same text, so the reply doesn't tell the driver whether
    // the booking belongs to someone else or is still waiting.
    for (const id of [khoasJob.id, open.id]) {
      const reply = await call(server, `production//driver/drop-off?job_id=${id}`, { token: an });
      expect(reply.envelope).toMatchObject({
        success: false,
        statusCode: 404,
        message: 'Không tìm thấy lịch đã nhận của bạn',
      });
    }
    // Read with khoa's token, because the accepted list shows a driver his own bookings.
    expect((await jobs(khoa, 1)).map((b) => b.id)).toContain(khoasJob.id);
    expect((await waiting(an)).map((b) => b.id)).toContain(open.id);
  });
});

describe('job info', () => {
  it("shows a waiting booking and an own one, with the token, but not another driver's", async () => {
    const [open] = await waiting(an);
    const [own] = await jobs(an, 1);
    const [khoasJob] = await jobs(khoa, 1);
    // A waiting booking and an own accepted one are both readable, and the reply repeats the
    // caller's token next to the booking's fields.
    for (const booking of [open, own]) {
      const reply = await call(server, `production//driver/job-info?job_id=${booking.id}`, {
        token: an,
      });
      expect(reply.envelope.data).toMatchObject({
        id: booking.id,
        code: booking.code,
        access_token: an,
      });
    }
    const foreign = await call(server, `production//driver/job-info?job_id=${khoasJob.id}`, {
      token: an,
    });
    expect(foreign.envelope).toMatchObject({ success: false, statusCode: 404 });
  });
});

describe('reset', () => {
  it('over HTTP brings the seeded bookings back and signs everyone out', async () => {
    const [target] = await waiting(an);
    await call(server, 'production/book/accept', { token: an, body: { code: target.code } });
    const reset = await call(server, '__control/reset', { method: 'POST' });
    expect(reset.envelope.success).toBe(true);
    // The token from before the reset is refused, so the driver has to sign in again before the
    // list can be read.
    expect((await call(server, 'production/driver/info', { token: an })).envelope.statusCode).toBe(
      401,
    );
    an = await signIn(server, 'production', 0);
    expect((await waiting(an)).map((b) => b.code)).toContain(target.code);
  });
});

describe('new bookings', () => {
  // Ids are expected to run without gaps: waiting bookings plus the accepted and finished ones of
  // all drivers, counted from firstBookingId. With a first id of 100, 14 waiting and 5 belonging
  // to drivers, the last seeded id is 100 + 14 + 5 - 1 = 118, and the first new booking gets 119.
  const lastSeededId = (env: 'production' | 'staging') => {
    const config = SEED_CONFIG[env];
    const own = config.drivers.reduce((sum, counts) => sum + counts.accepted + counts.finished, 0);
    return config.firstBookingId + config.waiting + own - 1;
  };

  it('arrive in both environments on a timer, in the same sequence on every start', async () => {
    // These two servers get a timer of 50 ms; the shared server is started without that option, so
    // its exact counts stay fixed.
    const servers = await Promise.all(
      [0, 1].map(() => startServer({ port: 0, newBookingsEverySeconds: 0.05 })),
    );
    try {
      // 400 ms leaves room for about eight ticks, while the test needs two new bookings, so a slow
      // timer has some slack.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const generated: unknown[][] = [];
      for (const running of servers) {
        const seen = [];
        for (const env of ['production', 'staging'] as const) {
          const token = await signIn(running, env, 0);
          const page = await call(running, `${env}/book/list?page=1`, { token });
          // More than waiting + 1 means at least two bookings have arrived, which the two id
          // lookups below rely on.
          expect(page.envelope.data._meta.totalCount).toBeGreaterThan(SEED_CONFIG[env].waiting + 1);
          // Compares just the first two new ids, because the servers may have produced different
          // numbers of bookings by the time they are read.
          for (const id of [lastSeededId(env) + 1, lastSeededId(env) + 2]) {
            const info = await call(running, `${env}//driver/job-info?job_id=${id}`, { token });
            expect(info.envelope.data).toMatchObject({ id, status_text: 'Chờ nhận' });
            const { code, title, price } = info.envelope.data;
            // Keeps fields that should repeat from start to start. Schedule times lie relative to
            // the current clock and would differ between servers.
            seen.push({ code, title, price });
          }
        }
        generated.push(seen);
      }
      expect(generated[0]).toEqual(generated[1]);
      // Entries are pushed as two for production, then two for staging, so index 2 is the first
      // new staging booking.
      expect(generated[0][2]).toMatchObject({ title: expect.stringMatching(/^\[Staging\] /) });
    } finally {
      await Promise.all(servers.map((running) => running.close()));
    }
  });
});
