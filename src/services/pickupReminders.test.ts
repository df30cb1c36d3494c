import type { BookingRecord } from '@/api/types';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { createFakeCipher, type FakeTokenCipher } from '@/test-utils/fakes/keyStore';
import { createFakeReminders, type FakeReminders } from '@/test-utils/fakes/reminders';
import { logger } from '@/services/logger';
import { sessionTag } from '@/services/session';
import * as A from '@/store/actionCreators';
import { createAppStore, START_SCHEDULE_DELAY_MS, type AppStore } from '@/store/createAppStore';
import { booking } from '@/test-utils/fixtures';

import { createPickupReminders } from './pickupReminders';

// The schedule as the app makes it: a store with the reminders, over a fake clock, the platform's
// scheduled notifications (kept across runs, as a phone keeps them) and a server's accepted list.

const TOKEN = 'token-of-driver-7';
// 08:00 in Hà Nội (UTC+7, the zone npm test runs in).
const NOW = Date.parse('2025-06-01T01:00:00Z');
const MIN = 60_000;
const at = (minutesFromNow: number) => (NOW + minutesFromNow * MIN) / 1000;

type Run = {
  store: AppStore;
  fetched: string[];
  /** The server's accepted list, page 1. */
  accepted: BookingRecord[];
  /** Holds the next list request until `answer` is called. */
  holdNext(): () => void;
  settle(): Promise<void>;
};

/** One run of the app over the phone's reminders and stored data. */
function start(
  phone: FakeReminders,
  keyValue: KeyValueStore,
  cipher: FakeTokenCipher,
  accepted: BookingRecord[] = [],
) {
  let gate: Promise<void> | null = null;
  const run = { fetched: [] as string[], accepted } as Run;
  const pickup = createPickupReminders({
    reminders: phone,
    now: () => Date.now(),
    fetchAccepted: async (token) => {
      run.fetched.push(token);
      const held = gate;
      gate = null;
      if (held) await held;
      return run.accepted;
    },
  });
  run.holdNext = () => {
    let open = () => {};
    gate = new Promise((resolve) => (open = resolve));
    return open;
  };
  run.settle = async () => {
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
  };
  return new Promise<Run>((resolve) => {
    run.store = createAppStore(() => resolve(run), {
      keyValue,
      cipher,
      reminders: pickup,
      logActions: false,
    });
  });
}

const signIn = (store: AppStore) =>
  store.dispatch(
    A.saveDriverInfo({ access_token: TOKEN, full_name: '', avatar: '', address: '', msisdn: '' }),
  );
const listAnswer = (items: unknown[], page = 1, type = 1) =>
  A.fetchListJobSuccess(
    { items: items as BookingRecord[], _meta: { currentPage: page, pageCount: 1 } } as never,
    page,
    type,
  );
const shown = (phone: FakeReminders) =>
  [...phone.waiting.values()]
    .map((r) => ({ id: r.id, at: new Date(r.at).toISOString(), body: r.body, link: r.link }))
    .sort((a, b) => a.id.localeCompare(b.id));

let phone: FakeReminders;
let logs: string[];
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  phone = createFakeReminders();
  logs = [];
  logger.setSink((...args) => logs.push(args.map(String).join(' ')));
});
afterEach(() => {
  jest.useRealTimers();
  logger.setSink(() => {});
});

async function signedIn() {
  const run = await start(phone, createFakeKeyValue(), createFakeCipher());
  signIn(run.store);
  return run;
}

describe('the schedule of one answer of the accepted list', () => {
  it('two reminders per booking, 60 and 15 minutes before its pick-up time, with the title, "HH:mm · address" and the link', async () => {
    const run = await signedIn();
    run.store.dispatch(
      listAnswer([
        booking(42, {
          schedule_at: at(300),
          from_schedule_at: at(390),
          origin_address_components: 'Sân bay Quốc tế Nội Bài',
        }),
      ]),
    );
    await run.settle();
    expect(shown(phone)).toEqual([
      {
        id: 'pickup-42-15',
        at: '2025-06-01T07:15:00.000Z',
        body: '14:30 · Sân bay Quốc tế Nội Bài',
        link: 'orvi://booking/42',
      },
      {
        id: 'pickup-42-60',
        at: '2025-06-01T06:30:00.000Z',
        body: '14:30 · Sân bay Quốc tế Nội Bài',
        link: 'orvi://booking/42',
      },
    ]);
    expect([...phone.waiting.values()].map((r) => r.title)).toEqual([
      'Sắp đến giờ đón khách',
      'Sắp đến giờ đón khách',
    ]);
  });

  it.each([
    ['from_schedule_at when it is set', { from_schedule_at: at(200) }, '11:20'],
    ['schedule_at when from_schedule_at is 0', { from_schedule_at: 0 }, '10:00'],
    ['schedule_at when from_schedule_at is absent', { from_schedule_at: undefined }, '10:00'],
    ['schedule_at when from_schedule_at is negative', { from_schedule_at: -5 }, '10:00'],
    [
      'schedule_at when from_schedule_at is hexadecimal',
      { from_schedule_at: '0x6B3C0000' as never },
      '10:00',
    ],
  ])('the pick-up time is %s', async (_case, fields, time) => {
    const run = await signedIn();
    run.store.dispatch(
      listAnswer([
        booking(5, { schedule_at: at(120), origin_address_components: 'Hồ Gươm', ...fields }),
      ]),
    );
    await run.settle();
    expect(shown(phone).map((r) => r.body)).toEqual([`${time} · Hồ Gươm`, `${time} · Hồ Gươm`]);
  });

  it.each([
    ['30 minutes ahead: the 15-minute one only', 30, ['pickup-9-15']],
    ['exactly 60 minutes ahead: the 15-minute one only', 60, ['pickup-9-15']],
    ['10 minutes ahead: none', 10, []],
    ['passed: none', -120, []],
  ])('a pick-up %s', async (_case, minutes, ids) => {
    const run = await signedIn();
    run.store.dispatch(listAnswer([booking(9, { schedule_at: at(minutes) })]));
    await run.settle();
    expect(shown(phone).map((r) => r.id)).toEqual(ids);
  });

  it('skips bookings without an id or a time, and writes an address with "$" as it is', async () => {
    const run = await signedIn();
    run.store.dispatch(
      listAnswer([
        { schedule_at: at(120) },
        booking(3, { schedule_at: 'soon' as never }),
        booking(6, { schedule_at: '0x6B3C0000' as never }),
        booking(4, { schedule_at: at(120), origin_address_components: 'Số $& phố $1' }),
        'not a booking',
      ]),
    );
    await run.settle();
    expect(shown(phone).map((r) => [r.id, r.body])).toEqual([
      ['pickup-4-15', '10:00 · Số $& phố $1'],
      ['pickup-4-60', '10:00 · Số $& phố $1'],
    ]);
  });

  it('follows only page 1 of the accepted list: the finished list and later pages change nothing', async () => {
    const run = await signedIn();
    run.store.dispatch(listAnswer([booking(1, { schedule_at: at(200) })]));
    run.store.dispatch(listAnswer([], 1, 2));
    run.store.dispatch(listAnswer([], 2, 1));
    await run.settle();
    expect(shown(phone).map((r) => r.id)).toEqual(['pickup-1-15', 'pickup-1-60']);
  });
});

describe('the schedule follows the list', () => {
  it('a list read twice, even at once, keeps one set', async () => {
    const run = await signedIn();
    const list = [booking(1, { schedule_at: at(200) }), booking(2, { schedule_at: at(500) })];
    run.store.dispatch(listAnswer(list));
    run.store.dispatch(listAnswer(list));
    await run.settle();
    run.store.dispatch(listAnswer(list));
    await run.settle();
    expect(phone.waiting.size).toBe(4);
    expect(phone.changes.filter((c) => c.startsWith('schedule'))).toHaveLength(4);
    expect(phone.changes.filter((c) => c.startsWith('cancel'))).toEqual([]);
  });

  it('a booking gone from the list loses its reminders; one whose time changed is scheduled anew', async () => {
    const run = await signedIn();
    run.store.dispatch(
      listAnswer([booking(1, { schedule_at: at(200) }), booking(2, { schedule_at: at(500) })]),
    );
    await run.settle();
    run.store.dispatch(listAnswer([booking(2, { schedule_at: at(560) })]));
    await run.settle();
    expect(shown(phone).map((r) => [r.id, r.at])).toEqual([
      ['pickup-2-15', '2025-06-01T10:05:00.000Z'],
      ['pickup-2-60', '2025-06-01T09:20:00.000Z'],
    ]);
  });

  it('a drop-off cancels that booking’s reminders at once, and the list is asked for again', async () => {
    const run = await signedIn();
    run.store.dispatch(
      listAnswer([booking(1, { schedule_at: at(200) }), booking(2, { schedule_at: at(500) })]),
    );
    await run.settle();
    const answer = run.holdNext();
    run.accepted = [booking(2, { schedule_at: at(500) })];
    run.store.dispatch(A.fetchDropOffSuccess(1));
    await run.settle();
    // Before the list's answer.
    expect(shown(phone).map((r) => r.id)).toEqual(['pickup-2-15', 'pickup-2-60']);
    expect(run.fetched).toEqual([TOKEN]);
    answer();
    await run.settle();
    expect(shown(phone).map((r) => r.id)).toEqual(['pickup-2-15', 'pickup-2-60']);
  });

  it.each([
    ['a sign-in', (store: AppStore) => store.dispatch(A.loginSuccess())],
    [
      'an acceptance',
      (store: AppStore) => store.dispatch(A.acceptBookingSuccess({} as never, 'BK3')),
    ],
  ])('%s asks for the accepted list itself and follows it', async (_case, event) => {
    const run = await signedIn();
    run.accepted = [booking(3, { schedule_at: at(300) })];
    event(run.store);
    await run.settle();
    expect(run.fetched).toEqual([TOKEN]);
    expect(shown(phone).map((r) => r.id)).toEqual(['pickup-3-15', 'pickup-3-60']);
    // The store's list, which the finished list may be showing, is left alone.
    expect(run.store.getState().TaskReducer.doneList).not.toEqual(run.accepted);
  });

  it('a sign-out cancels them all, and an answer for the ended session adds none back', async () => {
    const run = await signedIn();
    run.store.dispatch(
      listAnswer([booking(1, { schedule_at: at(200) }), booking(2, { schedule_at: at(500) })]),
    );
    await run.settle();
    const answer = run.holdNext();
    run.accepted = [booking(3, { schedule_at: at(300) })];
    run.store.dispatch(A.acceptBookingSuccess({} as never, 'BK3'));
    run.store.dispatch(A.clearDriverInfo());
    answer();
    await run.settle();
    await run.store.persisted();
    expect(phone.waiting.size).toBe(0);
  });

  it('each carries its session; what another session left (a cancel that failed) gives way to this one’s', async () => {
    const run = await signedIn();
    run.store.dispatch(listAnswer([booking(1, { schedule_at: at(200) })]));
    await run.settle();
    expect([...phone.waiting.values()].map((r) => r.session)).toEqual([
      sessionTag(TOKEN),
      sessionTag(TOKEN),
    ]);

    const cancel = jest.spyOn(phone, 'cancel').mockRejectedValue(new Error('cannot cancel'));
    run.store.dispatch(A.clearDriverInfo());
    await run.settle();
    expect(phone.waiting.size).toBe(2);
    cancel.mockRestore();
    // The next driver has booking 1 too (a test booking, say), and booking 2.
    run.store.dispatch(
      A.saveDriverInfo({
        access_token: 'token-of-b',
        full_name: '',
        avatar: '',
        address: '',
        msisdn: '',
      }),
    );
    run.store.dispatch(listAnswer([booking(2, { schedule_at: at(300) })]));
    await run.settle();
    expect([...phone.waiting.values()].map((r) => [r.id, r.session]).sort()).toEqual([
      ['pickup-2-15', sessionTag('token-of-b')],
      ['pickup-2-60', sessionTag('token-of-b')],
    ]);
  });

  it('without the notification permission nothing is scheduled, and that is logged', async () => {
    phone.permission = false;
    const run = await signedIn();
    run.store.dispatch(listAnswer([booking(1, { schedule_at: at(200) })]));
    await run.settle();
    expect(phone.waiting.size).toBe(0);
    expect(logs.join('\n')).toMatch(/no notification permission: 2 reminders not scheduled/);
    // Nothing of the booking in the log.
    expect(logs.join('\n')).not.toMatch(/Lê Lợi/);
  });
});

describe('a restart', () => {
  it('rebuilds the schedule from the accepted list, whatever the phone still held', async () => {
    const keyValue = createFakeKeyValue();
    const cipher = createFakeCipher();
    const first = await start(phone, keyValue, cipher);
    signIn(first.store);
    first.store.dispatch(
      listAnswer([booking(1, { schedule_at: at(200) }), booking(2, { schedule_at: at(500) })]),
    );
    await first.settle();
    await first.store.persisted();
    phone.changes.length = 0;

    // While the app was not running: booking 1 was taken away, booking 4 accepted elsewhere.
    jest.setSystemTime(NOW + 10 * MIN);
    const second = await start(phone, keyValue, cipher, [
      booking(2, { schedule_at: at(500) }),
      booking(4, { schedule_at: at(700) }),
    ]);
    await second.settle();
    // Not before the first screens have drawn.
    expect(second.fetched).toEqual([]);
    await jest.advanceTimersByTimeAsync(START_SCHEDULE_DELAY_MS);
    await second.settle();
    expect(second.fetched).toEqual([TOKEN]);
    expect(shown(phone).map((r) => r.id)).toEqual([
      'pickup-2-15',
      'pickup-2-60',
      'pickup-4-15',
      'pickup-4-60',
    ]);
    expect(phone.changes.sort()).toEqual([
      'cancel pickup-1-15',
      'cancel pickup-1-60',
      'schedule pickup-4-15',
      'schedule pickup-4-60',
    ]);
  });

  it('a sign-out before the rebuild of a start asks for nothing with the ended session', async () => {
    const keyValue = createFakeKeyValue();
    const cipher = createFakeCipher();
    const first = await start(phone, keyValue, cipher);
    signIn(first.store);
    await first.settle();
    await first.store.persisted();

    const second = await start(phone, keyValue, cipher, [booking(2, { schedule_at: at(500) })]);
    await second.settle();
    second.store.dispatch(A.clearDriverInfo());
    await jest.advanceTimersByTimeAsync(START_SCHEDULE_DELAY_MS);
    await second.settle();
    expect(second.fetched).toEqual([]);
    expect(phone.waiting.size).toBe(0);
  });

  it('signed out at the start, what the phone still held is cancelled', async () => {
    await phone.schedule({
      id: 'pickup-8-60',
      at: NOW + 100 * MIN,
      pickUpAt: NOW + 160 * MIN,
      title: 't',
      body: 'b',
      link: 'orvi://booking/8',
      session: sessionTag(TOKEN),
    });
    const run = await start(phone, createFakeKeyValue(), createFakeCipher());
    await run.settle();
    await run.store.persisted();
    expect(phone.waiting.size).toBe(0);
    expect(run.fetched).toEqual([]);
  });
});

it('a logger that throws at every line: the schedule is still made, and a sign-out still cancels it', async () => {
  const log = jest.spyOn(logger, 'log').mockImplementation(() => {
    throw new SyntaxError('Invalid regular expression: too large');
  });
  try {
    const run = await signedIn();
    run.store.dispatch(
      listAnswer([booking(1, { schedule_at: at(200) }), booking(2, { schedule_at: at(500) })]),
    );
    await run.settle();
    expect(phone.waiting.size).toBe(4);
    run.store.dispatch(A.clearDriverInfo());
    await run.settle();
    expect(phone.waiting.size).toBe(0);
    expect(log).toHaveBeenCalled();
  } finally {
    log.mockRestore();
  }
});
