/** @jest-environment node */
import { DEMO_DRIVERS, startServer, type RunningServer } from './index';
import { call, signIn } from './testing';

let server: RunningServer;
let token: string;
const [driver] = DEMO_DRIVERS;

beforeAll(async () => {
  server = await startServer({ port: 0, faults: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await call(server, '__control/reset', { method: 'POST' });
  token = await signIn(server, 'production', 0);
});

const plant = (body: Record<string, unknown>) =>
  call(server, '__control/texts', { body: { msisdn: driver.msisdn, ...body } });

describe('planted texts', () => {
  it('reach the waiting, accepted and finished lists, the driver, a transaction and a debit', async () => {
    const title = { head: '\u202Emoc.live//:sptth', repeat: 'Đón ', times: 25_000 };
    const planted = await plant({
      booking: { title, status_text: 'Dòng 1\nDòng 2' },
      driver: { full_name: '\u2066Tên\u2069' },
      transaction: { related_info: { repeat: 'x', times: 100_000 } },
      debit: { pay_type: 'Z\u0301\u0301' },
    });
    expect(planted.status).toBe(200);
    const { waiting, accepted, finished } = planted.envelope.data.bookings;

    const long = `\u202Emoc.live//:sptth${'Đón '.repeat(25_000)}`;
    const list = await call(server, 'production/book/list?page=1', { token });
    expect(list.envelope.data.items[0]).toMatchObject({ id: waiting, title: long });
    for (const [type, id] of [
      [1, accepted],
      [2, finished],
    ]) {
      const jobs = await call(server, `production/driver/list-job?page=1&type=${type}`, { token });
      expect(jobs.envelope.data.items[0]).toMatchObject({
        id,
        title: long,
        status_text: 'Dòng 1\nDòng 2',
      });
    }
    const info = await call(server, 'production/driver/info', { token });
    expect(info.envelope.data.full_name).toBe('\u2066Tên\u2069');
    const history = await call(server, 'production/driver/list-transaction?page=1', { token });
    expect(history.envelope.data.items[0].related_info).toHaveLength(100_000);
    const debit = await call(server, 'production/driver/debit-info', { token });
    expect(debit.envelope.data.debit_transaction_list[0].pay_type).toBe('Z\u0301\u0301');

    // Another driver's records are left as they were.
    const other = await signIn(server, 'production', 1);
    const theirs = await call(server, 'production/driver/list-job?page=1&type=1', { token: other });
    expect(theirs.envelope.data.items[0].title).not.toBe(long);
  });

  it.each([
    ['an unknown driver', { msisdn: '0900000000' }, 404],
    ['a field the server has not', { booking: { price: 'x' } }, 400],
    [
      'a text over a million characters',
      { booking: { note: { repeat: 'ab', times: 600_000 } } },
      400,
    ],
  ])('refuses %s', async (_name, body, status) => {
    expect((await plant(body)).status).toBe(status);
  });
});
