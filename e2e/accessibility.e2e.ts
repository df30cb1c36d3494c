// axe-core over every screen state a driver reaches in a day, walked as he walks it: the sign-in
// screens, Home with each list, the open menu and the busy overlays, booking info from each list
// and from a notification, the heads-up card, the money screens with a row open, both forms, the
// dialogs and the banners. No serious or critical violation on any of them (e2e/axe.ts; what it
// lets through is in docs/testing.md).
import assert from 'node:assert/strict';

import { test } from './fixtures';
import { causes } from './consoleErrors';

import type { Page } from '@playwright/test';

import { axeFindings, expectAccessible } from './axe';
import {
  e2e,
  PRESS_LOCK_MS,
  pressButton as press,
  plantFault,
  resetServer,
  serverFetch,
  SIGN_IN,
  signInThroughScreens,
  waitForHome,
  waitForSignIn,
  waitForText,
} from './helpers';
import { registerPushDevice } from './hostile';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const items = ScreenTexts.sideMenu.items;

type Exposed = {
  __orviStore: {
    getState(): { TaskReducer: { type?: number }; DataReducer: { accessToken: string | null } };
  };
};

const DEVICE_ID = 'e2e-accessibility-device';
const PUSH_TITLE = 'Có lịch mới';

async function sendPush() {
  const response = await serverFetch(`${e2e.serverUrl}__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: JSON.stringify({ device_id: DEVICE_ID, title: PUSH_TITLE }),
  });
  assert.equal(response.ok, true, `the push answered ${response.status}`);
}

const visible = (page: Page, role: 'button' | 'alertdialog' | 'switch', name?: string) =>
  page.getByRole(role, name ? { name, exact: true } : {}).filter({ visible: true });

async function openMenu(page: Page) {
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // past the panel's slide
}

async function pick(page: Page, item: string) {
  await openMenu(page);
  await press(page.getByTestId('side-menu'), item);
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });
}

/** Shows one of the job lists from the menu and waits for its first card. */
async function showJobList(page: Page, item: string, type: 1 | 2) {
  await pick(page, item);
  await jobListShown(page, type);
}

async function jobListShown(page: Page, type: 1 | 2) {
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });
  await page.waitForFunction(
    (wanted) => (window as unknown as Exposed).__orviStore.getState().TaskReducer.type === wanted,
    type,
  );
  await page
    .getByTestId(/^job-card-/)
    .first()
    .waitFor({ state: 'visible' });
}

async function dialog(page: Page) {
  const shown = visible(page, 'alertdialog');
  await shown.waitFor();
  await page.waitForTimeout(300); // past its fade-in
  return shown;
}

async function banner(page: Page, kind: 'success' | 'error' | 'warn') {
  await page.getByTestId(`banner-${kind}`).waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // past its slide in
}

async function bookingInfo(page: Page) {
  await page
    .getByRole('heading', { name: texts.view_title_booking_info, exact: true })
    .filter({ visible: true })
    .waitFor();
}

async function back(page: Page) {
  await press(page, ScreenTexts.navBar.back);
}

test.describe('accessibility', () => {
  test('sign-in, Home with each list, the menu, booking info and their dialogs', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await waitForSignIn(page);
    await expectAccessible(page, 'sign-in: phone number');

    // Next with no number: the warning banner over the sign-in screen.
    await press(page, SIGN_IN.next);
    await banner(page, 'warn');
    await expectAccessible(page, 'sign-in: warning banner');
    await page.getByLabel(SIGN_IN.phoneField, { exact: true }).fill(driver.msisdn);
    await press(page, SIGN_IN.next);
    await waitForText(page, SIGN_IN.passwordTitle);
    await expectAccessible(page, 'sign-in: password');
    await page.getByLabel(SIGN_IN.passwordField, { exact: true }).fill(driver.password);
    await press(page, SIGN_IN.login);
    await waitForText(page, SIGN_IN.success, 20_000);
    await expectAccessible(page, 'sign-in: success');
    await press(page, SIGN_IN.goNow);
    await waitForHome(page);
    await waitForText(page, ScreenTexts.home.resting);
    await expectAccessible(page, 'Home: resting');

    await visible(page, 'switch', ScreenTexts.home.readySwitch).click();
    const firstWaiting = page.getByTestId(/^waiting-card-/).first();
    await firstWaiting.waitFor({ state: 'visible' });
    await expectAccessible(page, 'Home: waiting list');

    await page.waitForTimeout(PRESS_LOCK_MS);
    await firstWaiting.getByRole('button', { name: ScreenTexts.waitingList.accept }).click();
    await dialog(page);
    await expectAccessible(page, 'dialog: accept a waiting booking');
    await press(page, texts.cancel);
    await visible(page, 'alertdialog').waitFor({ state: 'detached' });

    // Booking info of a waiting booking, with its own accept button; taken from there, slowly.
    await page.waitForTimeout(PRESS_LOCK_MS);
    await firstWaiting.click();
    await bookingInfo(page);
    await visible(page, 'button', ScreenTexts.waitingList.accept).waitFor();
    await expectAccessible(page, 'booking info: waiting');
    await press(page, ScreenTexts.waitingList.accept);
    await dialog(page);
    await plantFault({ path: 'book/accept', kind: 'slow', delayMs: 3000 });
    await press(page, texts.confirm);
    await page.getByTestId('booking-info-busy').filter({ visible: true }).waitFor();
    await expectAccessible(page, 'booking info: accepting');
    await banner(page, 'success');
    await expectAccessible(page, 'Home: banner of an accepted booking');

    // The next one from its card, as slowly: the overlay over Home.
    await page.waitForTimeout(PRESS_LOCK_MS);
    await firstWaiting.getByRole('button', { name: ScreenTexts.waitingList.accept }).click();
    await dialog(page);
    await plantFault({ path: 'book/accept', kind: 'slow', delayMs: 3000 });
    await press(page, texts.confirm);
    await page.getByTestId('accepting-overlay').waitFor({ state: 'visible' });
    await expectAccessible(page, 'Home: accepting');
    await page.getByTestId('accepting-overlay').waitFor({ state: 'detached' });

    await openMenu(page);
    await expectAccessible(page, 'Home: open menu');
    await press(page.getByTestId('side-menu'), items.accepted);
    await jobListShown(page, 1);
    await expectAccessible(page, 'Home: accepted list');

    await page.waitForTimeout(PRESS_LOCK_MS);
    await page
      .getByTestId(/^job-card-/)
      .first()
      .click();
    await bookingInfo(page);
    await visible(page, 'button', ScreenTexts.bookingInfo.finish).waitFor();
    await expectAccessible(page, 'booking info: accepted');
    await press(page, ScreenTexts.bookingInfo.finish);
    await dialog(page);
    await expectAccessible(page, 'dialog: confirm a drop-off');
    await press(page, texts.cancel);
    await visible(page, 'alertdialog').waitFor({ state: 'detached' });
    await back(page);

    await showJobList(page, items.finished, 2);
    await expectAccessible(page, 'Home: finished list');
    await page.waitForTimeout(PRESS_LOCK_MS);
    await page
      .getByTestId(/^job-card-/)
      .first()
      .click();
    await bookingInfo(page);
    await expectAccessible(page, 'booking info: finished');
    await back(page);

    await pick(page, items.signOut);
    await waitForSignIn(page);
    await expectAccessible(page, 'sign-in after sign-out');
  });

  test(
    'the money screens with a row open, both forms and their notice dialog',
    causes('refused request', 'server failure'),
    async ({ openApp }) => {
      const { page } = await openApp();
      await waitForSignIn(page);
      await signInThroughScreens(page, driver);
      await waitForText(page, SIGN_IN.success, 20_000);
      await press(page, SIGN_IN.goNow);
      await waitForHome(page);

      await pick(page, items.history);
      const history = page.getByTestId('transaction-history');
      const firstRow = history.getByTestId('transaction-list').getByRole('button').first();
      await firstRow.waitFor();
      await expectAccessible(page, 'coin history');
      await page.waitForTimeout(PRESS_LOCK_MS);
      await firstRow.click();
      await history.getByTestId('row-panel').waitFor();
      await page.waitForTimeout(400); // past the panel's fade-in
      await expectAccessible(page, 'coin history: a row open');
      await back(page);

      await pick(page, items.debit);
      const debit = page.getByTestId('debit');
      const firstDebit = debit.getByTestId('debit-list').getByRole('button').first();
      await firstDebit.waitFor();
      await expectAccessible(page, 'debit');
      await page.waitForTimeout(PRESS_LOCK_MS);
      await firstDebit.click();
      await debit.getByTestId('row-panel').waitFor();
      await page.waitForTimeout(400);
      await expectAccessible(page, 'debit: a row open');
      await back(page);

      await pick(page, items.changePassword);
      await page.getByLabel(texts.old_password, { exact: true }).waitFor();
      await expectAccessible(page, 'change password');
      await page.getByLabel(texts.old_password, { exact: true }).fill('sai-mat-khau');
      await page.getByLabel(texts.new_password, { exact: true }).fill('mat-khau-moi');
      await press(page, texts.update);
      await dialog(page);
      await expectAccessible(page, 'dialog: change password refused');
      await press(visible(page, 'alertdialog'), 'OK');
      await visible(page, 'alertdialog').waitFor({ state: 'detached' });
      await back(page);

      await pick(page, items.updateInfo);
      await page.getByLabel(texts.name, { exact: true }).waitFor();
      await expectAccessible(page, 'update info');
      await plantFault({ path: 'driver/update-info', kind: 'html' });
      await press(page, texts.update);
      await banner(page, 'error');
      await dialog(page);
      await expectAccessible(page, 'update info: error banner and notice dialog');
    },
  );

  test('a notification: its heads-up card, its dialog and the booking it opens', async ({
    openApp,
  }) => {
    const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
    await signInThroughScreens(page, driver);
    await waitForText(page, SIGN_IN.success, 20_000);
    await press(page, SIGN_IN.goNow);
    await waitForHome(page);
    await registerPushDevice(page, DEVICE_ID);

    // Without a booking named, it links the newest waiting one.
    await sendPush();
    // Its name is its title: the booking's link is only the tap's target.
    const headsUp = page.getByRole('button', { name: PUSH_TITLE, exact: true });
    await headsUp.waitFor({ state: 'visible', timeout: 5000 });
    await page.waitForTimeout(400); // past its slide in
    await expectAccessible(page, 'Home: heads-up card');
    await page.waitForTimeout(PRESS_LOCK_MS);
    await headsUp.click();

    // Home may show the opened notification's title in a dialog first.
    const accept = page
      .getByTestId('booking-info')
      .getByRole('button', { name: ScreenTexts.waitingList.accept, exact: true });
    const titleDialog = visible(page, 'alertdialog');
    await accept.or(titleDialog).first().waitFor({ timeout: 8000 });
    if (await titleDialog.isVisible()) {
      await page.waitForTimeout(300);
      await expectAccessible(page, 'dialog: an opened notification');
      await press(titleDialog, PUSH_TITLE);
    }
    await accept.waitFor({ timeout: 8000 });
    await expectAccessible(page, 'booking info: opened from a notification');
  });

  // The check itself, on a page of its own: what it lets through and what it keeps.
  test('the check keeps a name without its texts and an unlisted pair, and nothing else', async ({
    page,
  }) => {
    await page.setContent(`<html lang="vi"><head><title>t</title></head><body><main>
      <button aria-label="-30 coins, 07:30, 01/12"><div>-30 coins</div><div>07:30, 01/12</div></button>
      <button aria-label="Đang Nhận"><div>Đang Nhận</div><div>3</div></button>
      <p style="color:#ffffff;background:#66aef6">Cập nhật</p>
      <p style="color:#ffffff;background:#f08c00">Cảnh báo</p>
    </main></body></html>`);
    const { failures, allowed } = await axeFindings(page);
    assert.equal(allowed.length, 1);
    assert.match(allowed[0], /#ffffff.*#66aef6/);
    assert.equal(failures.length, 2, failures.join('\n'));
    assert.match(failures.find((line) => line.startsWith('label-content')) ?? '', /Đang Nhận/);
    assert.match(failures.find((line) => line.startsWith('color-contrast')) ?? '', /#f08c00/);
  });
});
