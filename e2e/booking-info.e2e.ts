// A signed-in driver opens one of his accepted bookings from the home screen, checks its rows,
// opens directions in a new tab, and confirms the drop-off against the development server.
import assert from 'node:assert/strict';
import { test } from './fixtures';

import type { BrowserContext, Page } from '@playwright/test';

import {
  expectNoText,
  PRESS_LOCK_MS,
  pressButton as press,
  resetServer,
  signInToHome,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const ACCEPTED_ROW = ScreenTexts.sideMenu.items.accepted;
const FINISHED_ROW = ScreenTexts.sideMenu.items.finished;
const FINISH = ScreenTexts.bookingInfo.finish;
const SUCCESS = ScreenTexts.bookingInfo.dropOffSuccess;
const MAPS_HOST = 'https://maps.google.com/';

type Booking = {
  id: number;
  origin_address_components: string;
  destination_address_components: string;
  origin_location_lat: number;
  origin_location_lng: number;
  destination_location_lat: number;
  destination_location_lng: number;
  distance: number;
  status_text: string;
  customer_full_name: string;
  customer_msisdn: string;
  price: number;
  vat_price: number;
};

type Exposed = {
  __orviStore: { getState(): { TaskReducer: { doneList: Booking[] | null; type?: number } } };
};

/** Signs in and goes through the success screen to Home. */

/** Picks a list in the side menu and waits until the store holds that list's first page. */
async function showList(page: Page, row: string, type: 1 | 2): Promise<Booking[]> {
  await press(page, ScreenTexts.navBar.menu);
  await press(page, row);
  await page.waitForFunction(
    (wanted) => (window as unknown as Exposed).__orviStore.getState().TaskReducer.type === wanted,
    type,
  );
  return page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().TaskReducer.doneList ?? [],
  );
}

const card = (page: Page, id: number) => page.getByTestId(`job-card-${id}`);

async function openBooking(page: Page, booking: Booking) {
  await page.waitForTimeout(PRESS_LOCK_MS);
  await card(page, booking.id).click();
  await waitForText(page, texts.view_title_booking_info);
}

const number = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** The page that the next press opens in a new tab, answered here instead of by the maps host. */
async function nextTab(context: BrowserContext, action: () => Promise<void>): Promise<URL> {
  await context.route(`${MAPS_HOST}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
  );
  const opened = context.waitForEvent('page');
  await action();
  const tab = await opened;
  await tab.waitForLoadState();
  return new URL(tab.url());
}

test.describe('booking info', () => {
  test('an accepted booking shows its rows; its drop-off moves it to the finished list', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signInToHome(page, driver);
    const accepted = await showList(page, ACCEPTED_ROW, 1);
    assert.ok(accepted.length > 0, 'the demo driver has no accepted booking');
    const booking = accepted[0];
    await openBooking(page, booking);

    // The home screen stays underneath with the same texts on its card: look inside this screen.
    const details = page.getByTestId('booking-info');
    const shows = (text: string) =>
      details.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    await shows(booking.origin_address_components);
    await shows(booking.destination_address_components);
    await shows(`${Math.trunc(booking.distance / 1000)} Km`);
    await shows(booking.status_text);
    await shows(`${number(booking.price + booking.vat_price)} VND`);
    assert.equal(await details.getByText(booking.customer_full_name, { exact: true }).count(), 2);
    assert.equal(
      await details
        .getByRole('link', {
          name: ScreenTexts.bookingInfo.call(booking.customer_msisdn),
          exact: true,
        })
        .count(),
      2,
    );

    await press(page, FINISH);
    await waitForText(page, ScreenTexts.bookingInfo.finishQuestion);
    await press(page, texts.confirm);

    await waitForText(page, SUCCESS);
    // Back on Home with the accepted list, where the booking is gone without a new request.
    await card(page, accepted[1]?.id ?? -1)
      .or(page.getByText(ScreenTexts.jobLists.receivedEmpty, { exact: true }))
      .first()
      .waitFor();
    await expectNoText(page, texts.view_title_booking_info);
    assert.equal(await card(page, booking.id).count(), 0);

    const finished = await showList(page, FINISHED_ROW, 2);
    assert.ok(
      finished.some((entry) => entry.id === booking.id),
      'the booking is not among the finished ones',
    );
    await card(page, booking.id).waitFor();
  });

  test('the directions buttons open the maps page in a new tab, from each end', async ({
    openApp,
  }) => {
    const { page, context } = await openApp();
    await signInToHome(page, driver);
    const [booking] = await showList(page, ACCEPTED_ROW, 1);
    await openBooking(page, booking);

    const origin = `${booking.origin_location_lat},${booking.origin_location_lng}`;
    const destination = `${booking.destination_location_lat},${booking.destination_location_lng}`;
    for (const [button, saddr, daddr] of [
      [ScreenTexts.bookingInfo.directionsFromPickup, origin, destination],
      [ScreenTexts.bookingInfo.directionsFromDropoff, destination, origin],
    ]) {
      const url = await nextTab(context, () => press(page, button));
      assert.equal(`${url.origin}${url.pathname}`, `${MAPS_HOST}maps`);
      assert.deepEqual(
        [...url.searchParams],
        [
          ['saddr', saddr],
          ['daddr', daddr],
        ],
      );
    }
    // The app's own tab stays on the booking, with no way back into it from the opened tab.
    await waitForText(page, texts.view_title_booking_info);
    assert.equal(context.pages().length, 3);
    for (const tab of context.pages().slice(1)) {
      assert.equal(await tab.evaluate(() => window.opener), null);
    }
  });
});
