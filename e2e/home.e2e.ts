// A driver's working day on the home screen against the development server: ready and resting,
// the waiting bookings and an acceptance, his accepted and finished bookings page by page, the
// menu and its sign-out; and a sign-in elsewhere that ends this one at its next refresh.
// Screenshots of each display go to ORVI_E2E_SHOTS_DIR (default /tmp/home-shots).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';
import { causes } from './consoleErrors';

import type { Page } from '@playwright/test';

import {
  e2e,
  expectNoText,
  plantFault,
  PRESS_LOCK_MS,
  pressButton as press,
  resetServer,
  serverFetch,
  serverRequests,
  signInToHome,
  waitForSignIn,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];

const SHOTS = process.env.ORVI_E2E_SHOTS_DIR || '/tmp/home-shots';
mkdirSync(SHOTS, { recursive: true });

const RESTING_MESSAGE = ScreenTexts.home.resting;
const READY_MESSAGE = 'Bạn đã sẵn sàng nhận lịch';
const RESTING_BANNER = 'Bạn đang nghỉ';
const ACCEPTED_MESSAGE = ScreenTexts.waitingList.acceptSuccess;
const RELOGIN_MESSAGE = ScreenTexts.session.relogin;

type Booking = { id: number; code: string; title: string };
type Exposed = {
  __orviStore: {
    getState(): {
      TaskReducer: { waitingList: Booking[] | null; doneList: Booking[] | null };
      DataReducer: { accessToken: string | null; total_job: number };
    };
  };
};

const state = (page: Page) =>
  page.evaluate(() => {
    const { TaskReducer, DataReducer } = (window as unknown as Exposed).__orviStore.getState();
    return { TaskReducer, DataReducer };
  });

async function shot(page: Page, name: string) {
  // Past the banner's fall and the menu's slide.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const readySwitch = (page: Page) =>
  page.getByRole('switch', { name: ScreenTexts.home.readySwitch, exact: true });

async function openMenu(page: Page) {
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
}

async function pick(page: Page, item: string) {
  await openMenu(page);
  await press(page, item);
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });
}

/** How many requests for a job-list page went out so far. */
const listJobRequests = (page: Page, pageNumber: number, type: number) =>
  serverRequests(page).filter((request) => {
    const url = new URL(request.url);
    return (
      url.pathname.endsWith('/driver/list-job') &&
      url.searchParams.get('page') === String(pageNumber) &&
      url.searchParams.get('type') === String(type)
    );
  }).length;

async function scrollListToEnd(page: Page, testId: string) {
  const list = page.getByTestId(testId);
  await list.hover();
  await page.mouse.wheel(0, 20_000);
}

test.describe('the home screen', () => {
  test('a working day: ready, accept a booking, the accepted and finished lists, resting, sign-out', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signInToHome(page, driver);

    // A new driver starts resting: the message, and no waiting list asked for.
    await waitForText(page, RESTING_MESSAGE);
    assert.equal(await readySwitch(page).isChecked(), false);
    await page.waitForTimeout(500);
    assert.equal(
      serverRequests(page).filter((r) => new URL(r.url).pathname.endsWith('/book/list')).length,
      0,
    );
    await shot(page, 'home-resting');

    await readySwitch(page).click();
    await waitForText(page, READY_MESSAGE);
    assert.equal(await readySwitch(page).isChecked(), true);
    await page
      .getByTestId(/^waiting-card-/)
      .first()
      .waitFor({ state: 'visible' });
    await expectNoText(page, RESTING_MESSAGE);
    await page.getByText(READY_MESSAGE).waitFor({ state: 'hidden' });
    await shot(page, 'home-waiting');

    const { TaskReducer, DataReducer } = await state(page);
    const waiting = TaskReducer.waitingList ?? [];
    assert.ok(waiting.length > 1, 'the server has waiting bookings');
    const chosen = waiting[0];
    const acceptedBefore = DataReducer.total_job;

    const card = page.getByTestId(`waiting-card-${chosen.code}`);
    await page.waitForTimeout(PRESS_LOCK_MS);
    await card.getByRole('button', { name: ScreenTexts.waitingList.accept, exact: true }).click();
    await waitForText(page, ScreenTexts.waitingList.acceptQuestion);
    await shot(page, 'acceptance-dialog');
    // A slow answer: meanwhile the overlay covers everything, the bar's menu button included.
    await plantFault({ path: 'book/accept', kind: 'slow', delayMs: 2000 });
    await page.getByRole('button', { name: texts.confirm, exact: true }).click();
    await page.getByTestId('accepting-overlay').waitFor({ state: 'visible' });
    const menuBox = await page
      .getByRole('button', { name: ScreenTexts.navBar.menu, exact: true })
      .boundingBox();
    assert.ok(menuBox);
    await page.waitForTimeout(PRESS_LOCK_MS);
    await page.mouse.click(menuBox.x + menuBox.width / 2, menuBox.y + menuBox.height / 2);
    await shot(page, 'accepting-overlay');
    assert.equal(
      await page.getByTestId('side-menu').count(),
      0,
      'the menu opened under the overlay',
    );
    await waitForText(page, ACCEPTED_MESSAGE);
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('accepting-overlay').waitFor({ state: 'detached' });

    // The menu fetches the count anew: one more accepted booking, on the "Đang Nhận" badge.
    await openMenu(page);
    const badge = page.getByTestId('menu-badge-1');
    await expect(badge, 'the badge with the new count').toHaveText(String(acceptedBefore + 1));
    await expectNoText(page, /^[\d,]+ coins$/);
    await shot(page, 'menu-open');
    await press(page, ScreenTexts.sideMenu.items.accepted);
    await page.getByTestId(`job-card-${chosen.id}`).waitFor({ state: 'visible' });
    await shot(page, 'home-received');
    assert.equal(listJobRequests(page, 2, 1), 0, 'the accepted list asks for page 1 only');

    // The finished list: ten a page, the next page as the driver scrolls to the end.
    await pick(page, ScreenTexts.sideMenu.items.finished);
    await expect
      .poll(async () => (await state(page)).TaskReducer.doneList?.length ?? 0, {
        message: 'the first finished page',
      })
      .toBe(10);
    await page
      .getByTestId(/^job-card-/)
      .first()
      .waitFor({ state: 'visible' });
    await shot(page, 'home-done');
    for (const [next, total] of [
      [2, 20],
      [3, 25],
    ]) {
      // The driver keeps scrolling down until the next page has come.
      await expect(async () => {
        await scrollListToEnd(page, 'job-list-done');
        const { TaskReducer: task } = await state(page);
        expect(task.doneList?.length ?? 0, `page ${next} of the finished list`).toBe(total);
      }).toPass({ timeout: 10_000, intervals: [250] });
      assert.equal(listJobRequests(page, next, 2), 1);
    }
    await scrollListToEnd(page, 'job-list-done');
    await page.waitForTimeout(500);
    assert.equal(listJobRequests(page, 4, 2), 0, 'no page past the last');

    // Back to the waiting display, and resting.
    await pick(page, ScreenTexts.sideMenu.items.waiting);
    await page
      .getByTestId(/^waiting-card-/)
      .first()
      .waitFor({ state: 'visible' });
    await page.waitForTimeout(PRESS_LOCK_MS);
    await readySwitch(page).click();
    await waitForText(page, RESTING_BANNER);
    await waitForText(page, RESTING_MESSAGE);
    assert.equal(await readySwitch(page).isChecked(), false);

    await pick(page, ScreenTexts.sideMenu.items.signOut);
    await waitForSignIn(page);
    assert.equal((await state(page)).DataReducer.accessToken, null);
  });

  test(
    'a sign-in of the same driver elsewhere signs this one out at its next refresh',
    causes('refused request'),
    async ({ openApp }) => {
      const { page } = await openApp();
      await page.clock.install();
      await signInToHome(page, driver);
      await readySwitch(page).click();
      await waitForText(page, READY_MESSAGE);
      await page
        .getByTestId(/^waiting-card-/)
        .first()
        .waitFor({ state: 'visible' });

      // The same driver signs in on another phone: the server keeps only the newest token.
      const response = await serverFetch(`${e2e.productionUrl}driver/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Orvi-Api-Key': e2e.apiKey },
        body: JSON.stringify({ msisdn: driver.msisdn, password: driver.password }),
      });
      assert.equal(((await response.json()) as { success: boolean }).success, true);

      await page.clock.fastForward(30_000);
      await waitForText(page, RELOGIN_MESSAGE);
      await waitForSignIn(page);
      assert.equal((await state(page)).DataReducer.accessToken, null);
    },
  );
});
