// A restart of the app while one of the driver's changes is on its way: the development server
// holds the request, the page reloads (the request dies with it), then the server goes on with
// it on its own. After the restart every screen shows what the server did, and the app never
// sends the change a second time.
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';

import type { Page } from '@playwright/test';

import {
  plantFault,
  PRESS_LOCK_MS,
  pressButton as press,
  releaseHeld,
  resetServer,
  serverRequests,
  signInThroughScreens,
  signInToHome,
  SIGN_IN,
  waitForHeld,
  waitForHome,
  waitForSignIn,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const READY_MESSAGE = 'Bạn đã sẵn sàng nhận lịch';
const items = ScreenTexts.sideMenu.items;

type Booking = { id: number; code: string | number };
type Exposed = {
  __orviStore: {
    getState(): { TaskReducer: { waitingList: Booking[] | null; doneList: Booking[] | null } };
  };
};
const task = (page: Page) =>
  page.evaluate(() => (window as unknown as Exposed).__orviStore.getState().TaskReducer);

const readySwitch = (page: Page) =>
  page.getByRole('switch', { name: ScreenTexts.home.readySwitch, exact: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const waitingCard = (page: Page, booking: Booking) =>
  page.getByTestId(`waiting-card-${booking.code}`);
const jobCard = (page: Page, booking: Booking) => page.getByTestId(`job-card-${booking.id}`);

async function openMenu(page: Page) {
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
}

/** Picks a display of Home from the menu. */
async function pick(page: Page, item: string) {
  await openMenu(page);
  await press(page, item);
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });
}

/** Shows a job list anew and waits for its first page of cards (or its empty text). */
async function showJobs(page: Page, item: string, empty: string) {
  await pick(page, item);
  await page
    .getByTestId(/^job-card-/)
    .first()
    .or(page.getByText(empty, { exact: true }))
    .first()
    .waitFor({ state: 'visible' });
}

async function goReady(page: Page) {
  await readySwitch(page).click();
  await waitForText(page, READY_MESSAGE);
  await page
    .getByTestId(/^waiting-card-/)
    .first()
    .waitFor({ state: 'visible' });
}

type Case = {
  name: string;
  /** The endpoint as the server names it. */
  path: string;
  /** Brings the driver to the press that sends the change; gives what the checks need. */
  prepare(page: Page): Promise<Booking | null>;
  /** The driver's press (and confirmation) that sends the change. */
  send(page: Page): Promise<void>;
  /** What the restarted app shows once the server has acted. */
  check(page: Page, booking: Booking | null): Promise<void>;
};

const NEW_PASSWORD = 'mật khẩu sau khởi động lại';
const NEW_NAME = 'Tên Đổi Giữa Chừng';

const cases: Case[] = [
  {
    name: 'acceptance',
    path: 'book/accept',
    async prepare(page) {
      await goReady(page);
      const [booking] = (await task(page)).waitingList ?? [];
      assert.ok(booking, 'the server has waiting bookings');
      return booking;
    },
    async send(page) {
      const booking = (await task(page)).waitingList![0];
      await page.waitForTimeout(PRESS_LOCK_MS);
      await waitingCard(page, booking)
        .getByRole('button', { name: ScreenTexts.waitingList.accept, exact: true })
        .click();
      await waitForText(page, ScreenTexts.waitingList.acceptQuestion);
      await press(page, texts.confirm);
    },
    async check(page, booking) {
      await showJobs(page, items.accepted, ScreenTexts.jobLists.receivedEmpty);
      await jobCard(page, booking!).waitFor({ state: 'visible' });
      await pick(page, items.waiting);
      await page
        .getByTestId(/^waiting-card-/)
        .first()
        .waitFor({ state: 'visible' });
      await expect(waitingCard(page, booking!)).toHaveCount(0);
    },
  },
  {
    name: 'drop-off',
    path: 'driver/drop-off',
    async prepare(page) {
      await showJobs(page, items.accepted, ScreenTexts.jobLists.receivedEmpty);
      const [booking] = (await task(page)).doneList ?? [];
      assert.ok(booking, 'the demo driver has an accepted booking');
      await page.waitForTimeout(PRESS_LOCK_MS);
      await jobCard(page, booking).click();
      await waitForText(page, texts.view_title_booking_info);
      return booking;
    },
    async send(page) {
      await press(page, ScreenTexts.bookingInfo.finish);
      await waitForText(page, ScreenTexts.bookingInfo.finishQuestion);
      await press(page, texts.confirm);
    },
    async check(page, booking) {
      await showJobs(page, items.accepted, ScreenTexts.jobLists.receivedEmpty);
      await expect(jobCard(page, booking!)).toHaveCount(0);
      await showJobs(page, items.finished, ScreenTexts.jobLists.doneEmpty);
      await jobCard(page, booking!).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'ready switch',
    path: 'driver/active',
    async prepare(page) {
      await expect(readySwitch(page)).not.toBeChecked();
      return null;
    },
    async send(page) {
      await readySwitch(page).click();
    },
    async check(page) {
      // The menu reads the driver's record anew, and with it where the server has the switch.
      await openMenu(page);
      await press(page, items.waiting);
      await expect(readySwitch(page)).toBeChecked();
      await page
        .getByTestId(/^waiting-card-/)
        .first()
        .waitFor({ state: 'visible' });
    },
  },
  {
    name: 'change password',
    path: 'driver/change-password',
    async prepare(page) {
      await openMenu(page);
      await press(page, texts.change_password);
      await field(page, texts.old_password).fill(driver.password);
      await field(page, texts.new_password).fill(NEW_PASSWORD);
      return null;
    },
    async send(page) {
      await press(page, texts.update);
    },
    async check(page) {
      await pick(page, items.signOut);
      await waitForSignIn(page);
      await page.waitForTimeout(PRESS_LOCK_MS);
      await signInThroughScreens(page, { msisdn: driver.msisdn, password: NEW_PASSWORD });
      await waitForText(page, SIGN_IN.success, 20_000);
    },
  },
  {
    name: 'update info',
    path: 'driver/update-info',
    async prepare(page) {
      await openMenu(page);
      await press(page, texts.update_info);
      await field(page, texts.name).fill(NEW_NAME);
      return null;
    },
    async send(page) {
      await press(page, texts.update);
    },
    async check(page) {
      await openMenu(page);
      await waitForText(page, NEW_NAME);
      await press(page, texts.update_info);
      await expect(field(page, texts.name)).toHaveValue(NEW_NAME);
    },
  },
];

/** The page's requests of one endpoint, counted from the browser's side, across reloads. */
const sentTo = (page: Page, path: string) =>
  serverRequests(page).filter((request) => new URL(request.url).pathname.endsWith(`/${path}`))
    .length;

test.describe('a restart while a change is on its way', () => {
  for (const { name, path, prepare, send, check } of cases) {
    test(`reloaded during the ${name}, the screens show what the server did, sent once`, async ({
      openApp,
    }) => {
      const { page, pageErrors } = await openApp();
      await signInToHome(page, driver);
      const booking = await prepare(page);

      await plantFault({ path, kind: 'hold' });
      await send(page);
      await waitForHeld(path);
      await page.reload();
      await waitForHome(page);
      // The server acts on the request whose page has gone.
      assert.equal(await releaseHeld(path), 1);

      await check(page, booking);
      // Time for a second sending, had the restarted app one in store.
      await page.waitForTimeout(1000);
      assert.equal(sentTo(page, path), 1, `${path} was sent more than once`);
      assert.deepEqual(pageErrors, []);
    });
  }
});
