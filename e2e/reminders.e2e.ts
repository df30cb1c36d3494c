// A pick-up reminder in the browser: a driver accepts a waiting booking, the page's clock moves to
// an hour before its pick-up, the reminder drops in as a heads-up card, and a tap opens the booking
// above Home as an opened notification does. Reminders that fall due together all show, in turn.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';

import type { Page } from '@playwright/test';

import {
  PRESS_LOCK_MS,
  pressButton as press,
  recordHeadsUps,
  resetServer,
  serverFetch,
  signInToHome,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const TITLE = texts.pickup_reminder_title;
const HOUR_MS = 3_600_000;

type Booking = {
  id: number;
  code: string;
  origin_address_components: string;
  schedule_at: number;
  from_schedule_at?: number;
};
type Route = { name: string; params?: { bookingId?: number } };
type Exposed = {
  __orviStore: { getState(): { TaskReducer: { waitingList: Booking[] | null } } };
  __orviNavigation: { getRootState(): { routes: Route[] } | undefined };
};

const stack = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Exposed).__orviNavigation.getRootState()?.routes ?? []).map((r) => ({
      name: r.name,
      params: r.params,
    })),
  );

test('an accepted booking’s reminder shows an hour before its pick-up; a tap opens the booking', async ({
  openApp,
}) => {
  const { page } = await openApp();
  await page.clock.install();
  await signInToHome(page, driver);
  await page.getByRole('switch', { name: ScreenTexts.home.readySwitch, exact: true }).click();
  const firstCard = page.getByTestId(/^waiting-card-/).first();
  await firstCard.waitFor({ state: 'visible' });

  const waiting = await page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().TaskReducer.waitingList ?? [],
  );
  const chosen = waiting[0];
  assert.ok(chosen, 'the server has waiting bookings');
  await page.waitForTimeout(PRESS_LOCK_MS);
  await page
    .getByTestId(`waiting-card-${chosen.code}`)
    .getByRole('button', { name: ScreenTexts.waitingList.accept, exact: true })
    .click();
  await waitForText(page, ScreenTexts.waitingList.acceptQuestion);
  // The acceptance asks for the accepted list; once it has answered, the schedule is made.
  const listAnswered = page.waitForResponse((r) => /driver\/list-job\?.*type=1/.test(r.url()));
  await page.getByRole('button', { name: texts.confirm, exact: true }).click();
  await waitForText(page, ScreenTexts.waitingList.acceptSuccess);

  // The pick-up time that the booking info screen shows, and its clock time in the page's zone.
  const pickUpMs = (chosen.from_schedule_at || chosen.schedule_at) * 1000;
  const clockText = await page.evaluate((ms) => {
    const date = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }, pickUpMs);
  const body = `${clockText} · ${chosen.origin_address_components}`;
  const card = page.getByRole('button', { name: `${TITLE}. ${body}`, exact: true });

  await listAnswered;
  await page.waitForTimeout(500);
  const now = await page.evaluate(() => Date.now());
  assert.ok(pickUpMs - HOUR_MS > now, 'the booking’s pick-up is more than an hour ahead');

  // A minute short of the hour before: nothing yet.
  await page.clock.fastForward(pickUpMs - HOUR_MS - now - 60_000);
  await page.waitForTimeout(300);
  assert.equal(await card.count(), 0, 'the reminder came early');

  await page.clock.fastForward(60_000);
  // Reminders of other accepted bookings due by then may come first, one card at a time.
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  await waitForText(page, TITLE);
  await waitForText(page, body);
  await page.waitForTimeout(400);
  const shot = path.join(process.env.TMPDIR ?? tmpdir(), 'orvi-pickup-reminder.png');
  await page.screenshot({ path: shot });
  console.log(`reminder card screenshot: ${shot}`);

  await card.click();
  await expect
    .poll(async () => (await stack(page)).map((r) => r.name), {
      message: 'the stack after the tap',
      timeout: 8000,
    })
    .toEqual(['Home', 'BookingInfo']);
  assert.deepEqual((await stack(page)).at(-1)?.params, { bookingId: chosen.id });
  // The home screen answers an opened notification with its title in a dialog, as for a push.
  await press(page, TITLE);
  const details = page.getByTestId('booking-info');
  await details
    .getByText(chosen.origin_address_components, { exact: true })
    .first()
    .waitFor({ state: 'visible' });
  // Accepted now: the finish button, not the acceptance.
  await details
    .getByRole('button', { name: ScreenTexts.bookingInfo.finish, exact: true })
    .waitFor({ state: 'visible' });
});

test('four reminders due at one moment all show, one after another', async ({ openApp }) => {
  const { page } = await openApp();
  await page.clock.install();
  // The moment, a few hours ahead; two pick-ups ten minutes after it give four reminders due then.
  const moment =
    Math.ceil(((await page.evaluate(() => Date.now())) + 3 * HOUR_MS) / 60_000) * 60_000;
  const pickUps = [moment + 10 * 60_000, moment + 10 * 60_000, moment + 5 * HOUR_MS];
  // The development server seeds its own pick-up times: the accepted list is given these.
  const shownBookings: Booking[] = [];
  await page.route(/\/driver\/list-job\?/, async (route) => {
    const request = route.request();
    if (new URL(request.url()).searchParams.get('type') !== '1') return route.fallback();
    // Asked of this worker's server, which the page reaches under the app's name of it.
    const response = await serverFetch(request.url(), { headers: await request.allHeaders() });
    const envelope = (await response.json()) as { data: { items: Booking[] } };
    envelope.data.items.forEach((item, i) => {
      item.schedule_at = item.from_schedule_at = (pickUps[i] ?? pickUps[2]) / 1000;
    });
    shownBookings.splice(0, shownBookings.length, ...envelope.data.items);
    const headers = Object.fromEntries(response.headers);
    delete headers['content-length'];
    delete headers['content-encoding'];
    await route.fulfill({ status: response.status, headers, json: envelope });
  });
  const listAnswered = page.waitForResponse((r) => /driver\/list-job\?.*type=1/.test(r.url()));
  await signInToHome(page, driver);
  await listAnswered;
  await page.waitForTimeout(500);
  assert.ok(shownBookings.length >= 2, 'the driver has accepted bookings');

  const cards = await recordHeadsUps(page);
  await page.clock.fastForward(moment - (await page.evaluate(() => Date.now())));
  await page.getByTestId('heads-up').waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(400);
  const shot = path.join(process.env.TMPDIR ?? tmpdir(), 'orvi-reminder-queue.png');
  await page.screenshot({ path: shot });
  console.log(`reminder queue screenshot: ${shot}`);

  const label = (booking: Booking) => {
    const time = new Date(booking.schedule_at * 1000).toLocaleTimeString('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'Asia/Ho_Chi_Minh',
    });
    return `${TITLE}. ${time} · ${booking.origin_address_components}`;
  };
  const [first, second] = shownBookings;
  // One card at a time, each for its five seconds.
  await expect
    .poll(cards, { message: 'the cards shown', timeout: 40_000, intervals: [1000] })
    .toHaveLength(4);
  assert.deepEqual(
    [...(await cards())].sort(),
    [label(first), label(first), label(second), label(second)].sort(),
  );
  await page.waitForTimeout(7000);
  assert.equal((await cards()).length, 4, 'a reminder came twice');
});
