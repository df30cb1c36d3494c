import type { Reminder } from './types';

const { createWebReminders, LOOK_MS } =
  jest.requireActual<typeof import('./index.web')>('./index.web');

const NOW = Date.parse('2025-06-01T01:00:00Z');
const MIN = 60_000;

const reminder = (id: string, minutes: number, pickUpMinutes = minutes + 60): Reminder => ({
  id,
  at: NOW + minutes * MIN,
  pickUpAt: NOW + pickUpMinutes * MIN,
  title: 'Sắp đến giờ đón khách',
  body: `${id} body`,
  link: 'orvi://booking/1',
  session: 'session-a',
});

function setup() {
  const shown: string[] = [];
  const session = { current: 'session-a' };
  const reminders = createWebReminders({
    show: (r) => shown.push(r.id),
    isCurrent: (tag) => tag === session.current,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  return { reminders, shown, session };
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

test('each shows once at its time, days ahead too; a cancelled one never; a replaced one at its new time', async () => {
  const { reminders, shown } = setup();
  await reminders.schedule(reminder('a', 3 * 24 * 60));
  await reminders.schedule(reminder('b', 30));
  await reminders.schedule(reminder('c', 40));
  await reminders.schedule(reminder('b', 50));
  await reminders.cancel('c');

  await jest.advanceTimersByTimeAsync(50 * MIN - 1);
  expect(shown).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(shown).toEqual(['b']);
  await jest.advanceTimersByTimeAsync(3 * 24 * 60 * MIN);
  expect(shown).toEqual(['b', 'a']);
  expect(reminders.size).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});

test('after the clock jumps (a sleeping computer), a due one shows unless its pick-up has passed', async () => {
  const { reminders, shown } = setup();
  await reminders.schedule(reminder('soon', 10, 25));
  await reminders.schedule(reminder('later', 100, 160));
  // The wall clock moves on while the page's waits stand still; the next look notices it.
  jest.setSystemTime(NOW + 120 * MIN);
  await jest.advanceTimersByTimeAsync(LOOK_MS);
  expect(shown).toEqual(['later']);
  expect(await reminders.scheduled()).toEqual([]);
});

test('one that falls due after its session has ended shows nothing, in no later session', async () => {
  const { reminders, shown, session } = setup();
  await reminders.schedule(reminder('a', 10));
  await reminders.schedule({ ...reminder('b', 20), session: 'session-b' });
  // Signed out, then the next driver signed in; the cancel of the sign-out had failed.
  session.current = 'session-b';
  await jest.advanceTimersByTimeAsync(30 * MIN);
  expect(shown).toEqual(['b']);
  expect(reminders.size).toBe(0);
});
