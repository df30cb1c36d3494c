// The network goes away during work and comes back: the driver's actions fail with a banner,
// background refreshes stay silent, the offline notice shows under the bar, and all recovers
// without a reload. The notice's screenshot goes to ORVI_E2E_SHOTS_DIR (default /tmp/hostile-shots).
import assert from 'node:assert/strict';
import path from 'node:path';
import { expect, test } from './fixtures';
import { causes } from './consoleErrors';

import {
  e2e,
  expectNoText,
  resetServer,
  serverFetch,
  signInToHome,
  waitForHome,
  waitForText,
} from './helpers';
import {
  driver,
  OFFLINE_TEXT,
  NETWORK_MESSAGE,
  READY_MESSAGE,
  ACCEPTED_MESSAGE,
  REFRESH_MS,
  PRESS_LOCK_MS,
  waitingList,
  readySwitch,
  waitingCard,
  press,
  requestsTo,
  recordBanners,
  expectBanner,
  goReady,
  openAcceptDialog,
  pickFromMenu,
  shotsDir,
  button,
  field,
} from './hostile';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

const NOTIFICATION_TITLE = 'Có lịch mới sau khi có mạng lại';

/** Sends a booking notification to every ready driver's device; true when one was delivered. */
async function notifyReadyDrivers(bookingId: number): Promise<boolean> {
  const response = await serverFetch(`${e2e.serverUrl}__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: JSON.stringify({ title: NOTIFICATION_TITLE, booking_id: bookingId }),
  });
  const answer = (await response.json()) as { data?: { deliveries?: { delivered: boolean }[] } };
  return (answer.data?.deliveries ?? []).some((delivery) => delivery.delivered);
}

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

test.describe('the network goes away during work', () => {
  test(
    'actions fail with a banner, refreshes stay silent, the notice shows; all recovers without a reload',
    causes('offline'),
    async ({ openApp }) => {
      const { page, context } = await openApp();
      await page.clock.install();
      await signInToHome(page, driver);
      const waiting = await goReady(page);
      await page.getByText(READY_MESSAGE).waitFor({ state: 'hidden' });
      const banners = await recordBanners(page);
      await expectNoText(page, OFFLINE_TEXT);

      await context.setOffline(true);
      const notice = page.getByRole('alert').filter({ hasText: OFFLINE_TEXT });
      await notice.waitFor({ state: 'visible' });
      // A thin strip right under the bar, across the screen.
      const bar = await page.getByTestId('navbar').boundingBox();
      const strip = await notice.boundingBox();
      assert.ok(bar && strip);
      assert.ok(Math.abs(strip.y - (bar.y + bar.height)) <= 1, `strip at ${strip.y}`);
      assert.equal(Math.round(strip.width), 390);
      assert.ok(strip.height <= 30, `strip ${strip.height} high`);
      await page.screenshot({ path: path.join(shotsDir(), 'offline-notice.png') });

      // Background work: the waiting list's refresh and the menu's counters fail without a word.
      const listRequests = requestsTo(page, 'book/list');
      await page.clock.fastForward(REFRESH_MS);
      await expect
        .poll(() => requestsTo(page, 'book/list'), { message: 'the refresh' })
        .toBeGreaterThan(listRequests);
      await pickFromMenu(page, ScreenTexts.sideMenu.items.waiting);
      await page.waitForTimeout(1000);
      assert.deepEqual(await banners(), [], 'a background request raised a banner');
      assert.deepEqual(
        (await waitingList(page)).map((b) => b.code),
        waiting.map((b) => b.code),
      );

      // The driver's own actions say why they failed and leave nothing stuck.
      const chosen = waiting[0];
      await openAcceptDialog(page, chosen.code);
      await press(page, texts.confirm);
      await expectBanner(page, 'error', NETWORK_MESSAGE);
      await page.getByTestId('accepting-overlay').waitFor({ state: 'detached' });
      await waitingCard(page, chosen.code).waitFor({ state: 'visible' });

      await page.waitForTimeout(PRESS_LOCK_MS);
      await readySwitch(page).click();
      await expect
        .poll(async () => (await banners()).length, { message: 'the second error banner' })
        .toBe(2);
      assert.equal(await readySwitch(page).isChecked(), true, 'the switch stays on ready');
      assert.deepEqual(
        (await banners()).map((b) => [b.kind, b.label.endsWith(NETWORK_MESSAGE)]),
        [
          ['error', true],
          ['error', true],
        ],
      );

      // Back online: the notice goes, and the same screen works again.
      await context.setOffline(false);
      await notice.waitFor({ state: 'detached' });
      await openAcceptDialog(page, chosen.code);
      await press(page, texts.confirm);
      await expectBanner(page, 'success', ACCEPTED_MESSAGE);
      await waitingCard(page, chosen.code).waitFor({ state: 'detached' });
      const before = requestsTo(page, 'book/list');
      await page.clock.fastForward(REFRESH_MS);
      await expect(async () => {
        expect(
          requestsTo(page, 'book/list'),
          'a refresh after the network came back',
        ).toBeGreaterThan(before);
        expect((await waitingList(page)).length).toBeGreaterThan(0);
      }).toPass({ timeout: 10_000, intervals: [100] });
      assert.ok(!(await waitingList(page)).some((b) => b.code === chosen.code));

      // The notification stream is back too: a booking notification reaches the driver.
      let attempts = 0;
      await expect(async () => {
        // A stream that stayed down is opened anew at the push adapter's next try.
        if (++attempts === 11) await page.clock.fastForward(REFRESH_MS);
        expect(
          await notifyReadyDrivers(waiting[1].id),
          'a notification reached the page after the network came back',
        ).toBe(true);
      }).toPass({ timeout: 25_000, intervals: [1000] });
      await waitForText(page, NOTIFICATION_TITLE);
      await expectNoText(page, OFFLINE_TEXT);
    },
  );

  test(
    'on the booking details and an account form: the drop-off and the form fail and keep their state, then work',
    causes('offline'),
    async ({ openApp }) => {
      const { page, context } = await openApp();
      await signInToHome(page, driver);
      await pickFromMenu(page, ScreenTexts.sideMenu.items.accepted);
      const firstJob = page.getByTestId(/^job-card-/).first();
      await firstJob.waitFor({ state: 'visible' });
      await page.waitForTimeout(PRESS_LOCK_MS);
      await firstJob.click();
      const details = page.getByTestId('booking-info');
      await details.waitFor({ state: 'visible' });

      await context.setOffline(true);
      // Each screen's bar carries the notice; the one on top is seen.
      await page
        .getByRole('alert')
        .filter({ hasText: OFFLINE_TEXT, visible: true })
        .first()
        .waitFor({ state: 'visible' });
      await press(page, ScreenTexts.bookingInfo.finish);
      await press(page, texts.confirm);
      const failed = page.getByTestId('banner-error').filter({ hasText: NETWORK_MESSAGE });
      await failed.waitFor({ state: 'visible' });
      assert.equal(await failed.getAttribute('aria-label'), `Orvi. ${NETWORK_MESSAGE}`);
      await page.getByTestId('booking-info-busy').waitFor({ state: 'detached' });
      await button(page, ScreenTexts.bookingInfo.finish).waitFor({ state: 'visible' });

      await context.setOffline(false);
      await page.getByRole('alert').filter({ hasText: OFFLINE_TEXT }).first().waitFor({
        state: 'detached',
      });
      await press(page, ScreenTexts.bookingInfo.finish);
      await press(page, texts.confirm);
      await waitForText(page, ScreenTexts.bookingInfo.dropOffSuccess);
      await details.waitFor({ state: 'detached' });

      await pickFromMenu(page, texts.change_password);
      await context.setOffline(true);
      const newPassword = `${driver.password}-moi`;
      await field(page, texts.old_password).fill(driver.password);
      await field(page, texts.new_password).fill(newPassword);
      await press(page, texts.update);
      const dialog = page.getByRole('alertdialog').filter({ visible: true });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-label'), NETWORK_MESSAGE);
      await dialog.getByRole('button').click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await field(page, texts.old_password).inputValue(), driver.password);
      assert.equal(await field(page, texts.new_password).inputValue(), newPassword);

      await context.setOffline(false);
      await press(page, texts.update);
      await expectBanner(page, 'success', ScreenTexts.changePassword.success);
      await waitForHome(page);
    },
  );
});
