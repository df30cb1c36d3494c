// Two drivers take the same booking at once, a sign-in on a second browser ends the first, an
// acceptance whose answer is lost after the server took it, and two drivers one after the other
// on one phone: nothing of the first one's session touches the second's.
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';
import { causes } from './consoleErrors';

import type { Page } from '@playwright/test';

import {
  controlRequest,
  heldRequests,
  listedDriver,
  plantFault,
  releaseHeld,
  resetServer,
  signInToHome,
  waitForHeld,
  waitForHome,
  waitForSignIn,
} from './helpers';
import {
  driver,
  otherDriver,
  READY_MESSAGE,
  ACCEPTED_MESSAGE,
  TAKEN_MESSAGE,
  RELOGIN_MESSAGE,
  REFRESH_MS,
  PRESS_LOCK_MS,
  accessToken,
  button,
  waitingCard,
  press,
  requestsTo,
  recordBanners,
  expectBanner,
  goReady,
  openAcceptDialog,
  waitForWaitingCards,
  pickFromMenu,
} from './hostile';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

test.describe('two drivers, one booking', () => {
  test(
    'both accept at the same moment: one wins, the other hears why and loses the card at the next refresh',
    causes('refused request'),
    async ({ openApp }) => {
      const first = await openApp();
      const second = await openApp();
      const pages = [first.page, second.page];
      for (const page of pages) await page.clock.install();
      await Promise.all([signInToHome(first.page, driver), signInToHome(second.page, otherDriver)]);
      const [listA, listB] = await Promise.all(pages.map(goReady));
      const chosen = listA[0];
      assert.ok(
        listB.some((b) => b.code === chosen.code),
        'both see the booking',
      );

      for (const page of pages) await openAcceptDialog(page, chosen.code);
      await pages[0].waitForTimeout(PRESS_LOCK_MS);
      await Promise.all(pages.map((page) => button(page, texts.confirm).click()));

      const outcome = await Promise.all(
        pages.map(async (page) => {
          const banner = page
            .getByTestId(/^banner-(success|error)$/)
            .filter({ hasText: new RegExp(`${ACCEPTED_MESSAGE}|${TAKEN_MESSAGE}`) });
          await banner.waitFor({ state: 'visible', timeout: 10_000 });
          return (await banner.getAttribute('data-testid')) === 'banner-success';
        }),
      );
      assert.equal(outcome.filter(Boolean).length, 1, 'exactly one driver wins');
      const winner = pages[outcome.indexOf(true)];
      const loser = pages[outcome.indexOf(false)];
      await expectBanner(winner, 'success', ACCEPTED_MESSAGE);
      await expectBanner(loser, 'error', TAKEN_MESSAGE);
      await waitingCard(winner, chosen.code).waitFor({ state: 'detached' });

      // The loser's list keeps the card until its next refresh, which drops it.
      await loser.getByTestId('accepting-overlay').waitFor({ state: 'detached' });
      await waitingCard(loser, chosen.code).waitFor({ state: 'visible' });
      await loser.clock.fastForward(REFRESH_MS);
      await waitingCard(loser, chosen.code).waitFor({ state: 'detached' });
      await waitForWaitingCards(loser);
    },
  );
});

test.describe('signed in on a second browser', () => {
  test(
    'the first is signed out once, with one re-login banner, at its next refresh, and signs in again',
    causes('refused request'),
    async ({ openApp }) => {
      const { page, console: lines } = await openApp();
      await page.clock.install();
      await signInToHome(page, driver);
      await goReady(page);
      await page.getByText(READY_MESSAGE).waitFor({ state: 'hidden' });
      const banners = await recordBanners(page);
      const signOuts = () => lines.filter((line) => line.includes('[SignOut] signed out')).length;
      assert.equal(signOuts(), 0);

      const elsewhere = await openApp();
      await signInToHome(elsewhere.page, driver);

      // Nothing happens here until a request of this browser is refused.
      await page.waitForTimeout(500);
      assert.deepEqual(await banners(), []);
      // The menu's counters are refused too, and show nothing: the refresh decides.
      await press(page, ScreenTexts.navBar.menu);
      await page.getByTestId('side-menu').waitFor({ state: 'visible' });
      await page.waitForTimeout(1000);
      await press(page, ScreenTexts.navBar.menu);
      await page.getByTestId('side-menu').waitFor({ state: 'detached' });
      assert.deepEqual(await banners(), []);
      assert.ok(await accessToken(page));
      await page.clock.fastForward(REFRESH_MS);
      await waitForSignIn(page);
      assert.equal(await accessToken(page), null);
      // Long past every banner and timer the refusal could still start.
      await page.clock.fastForward(REFRESH_MS);
      await page.waitForTimeout(2500);
      assert.deepEqual(
        (await banners()).map((b) => b.label),
        [`${ScreenTexts.banner.titles.error}. ${RELOGIN_MESSAGE}`],
        'one re-login banner',
      );
      assert.equal(signOuts(), 1, 'signed out once');

      // A new sign-in here works and stays, although the refusal is of the same run.
      await signInToHome(page, driver);
      assert.ok(await accessToken(page));
      await page.clock.fastForward(REFRESH_MS);
      await page.waitForTimeout(1000);
      await waitForHome(page);
      assert.equal(signOuts(), 1);
      assert.equal((await banners()).filter((b) => b.label.includes(RELOGIN_MESSAGE)).length, 1);
    },
  );
});

test.describe('an acceptance whose answer is lost', () => {
  test(
    'the server took it, the answer broke off: the driver hears it failed, the accepted list tells the truth',
    causes('cut answer'),
    async ({ openApp }) => {
      const { page } = await openApp();
      await signInToHome(page, driver);
      const [chosen] = await goReady(page);
      await page.getByText(READY_MESSAGE).waitFor({ state: 'hidden' });
      const banners = await recordBanners(page);

      await plantFault({ path: 'book/accept', kind: 'truncated' });
      await openAcceptDialog(page, chosen.code);
      await press(page, texts.confirm);
      await page.getByTestId('banner-error').waitFor({ state: 'visible' });
      await page.getByTestId('accepting-overlay').waitFor({ state: 'detached' });
      assert.deepEqual(
        (await banners()).map((b) => b.kind),
        ['error'],
        'the failure is reported, and only it',
      );
      assert.equal(requestsTo(page, 'book/accept'), 1);

      await pickFromMenu(page, ScreenTexts.sideMenu.items.accepted);
      await page.getByTestId(`job-card-${chosen.id}`).waitFor({ state: 'visible' });
      await pickFromMenu(page, ScreenTexts.sideMenu.items.waiting);
      await waitForWaitingCards(page);
      assert.equal(
        await waitingCard(page, chosen.code).count(),
        0,
        'the taken booking still waits',
      );
    },
  );
});

test.describe('one phone, two drivers one after the other', () => {
  const DEVICE_ID = 'e2e-shared-phone';
  type Device = { device_id: string; has_push_token: boolean; stream_open: boolean };
  type Listed = { env: string; msisdn: string; device: Device | null };

  const control = controlRequest;

  /** The device the development server keeps for the driver, or null. */
  async function deviceOf(who: { msisdn: string }): Promise<Device | null> {
    return (await listedDriver<Listed>(who.msisdn)).device;
  }

  async function signOut(page: Page) {
    await press(page, ScreenTexts.navBar.menu);
    await page.getByTestId('side-menu').waitFor({ state: 'visible' });
    await press(page.getByTestId('side-menu'), ScreenTexts.sideMenu.items.signOut);
    await waitForSignIn(page);
    // Past the press lock of the sign-out's press, for the sign-in that follows.
    await page.waitForTimeout(PRESS_LOCK_MS);
  }

  test('the first signs out while his unregistration is held: the second registers at once, and the late one leaves his device alone', async ({
    openApp,
  }) => {
    const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
    await signInToHome(page, driver);
    await expect
      .poll(() => deviceOf(driver), { message: 'the first driver’s device', timeout: 10_000 })
      .toMatchObject({ device_id: DEVICE_ID, has_push_token: true, stream_open: true });

    await plantFault({ path: 'driver/update-device-notification', kind: 'hold' });
    await signOut(page);
    await waitForHeld('driver/update-device-notification');

    await signInToHome(page, otherDriver);
    // Registered while the first one's unregistration still waits at the server.
    await expect
      .poll(() => deviceOf(otherDriver), { message: 'the second driver’s device', timeout: 10_000 })
      .toMatchObject({ device_id: DEVICE_ID, has_push_token: true, stream_open: true });
    assert.deepEqual(await heldRequests(), ['driver/update-device-notification']);

    assert.equal(await releaseHeld('driver/update-device-notification'), 1);
    expect(await deviceOf(otherDriver)).toMatchObject({
      device_id: DEVICE_ID,
      has_push_token: true,
      stream_open: true,
    });
    assert.equal(await deviceOf(driver), null);
    // A booking notification for the phone reaches the second driver.
    const title = 'Lịch mới cho tài xế sau';
    const sent = (await (await control('push', { device_id: DEVICE_ID, title })).json()) as {
      data: { deliveries: { msisdn: string; delivered: boolean }[] };
    };
    assert.deepEqual(
      sent.data.deliveries.map((d) => [d.msisdn, d.delivered]),
      [[otherDriver.msisdn, true]],
    );
    await page
      .getByTestId('heads-up-container')
      .filter({ hasText: title })
      .waitFor({ state: 'visible' });
  });

  test('the first one’s reminders, which the phone failed to cancel at his sign-out, show neither on the sign-in screen nor in the second one’s session', async ({
    openApp,
  }) => {
    type Held = { id: string; at: number; body: string };
    type Hooks = {
      __orviReminders: { scheduled(): Promise<Held[]>; cancel(id: string): Promise<void> };
    };
    const { page, console: lines } = await openApp();
    await page.clock.install();
    await signInToHome(page, driver);
    // The sign-in schedules the reminders of his accepted bookings.
    const scheduled = () =>
      page.evaluate(() => (window as unknown as Hooks).__orviReminders.scheduled());
    await expect
      .poll(async () => (await scheduled()).length, { message: 'his reminders', timeout: 10_000 })
      .toBeGreaterThan(1);
    const his = (await scheduled()).sort((a, b) => a.at - b.at);
    // The phone's scheduler refuses every cancel from now on, as a phone's can.
    await page.evaluate(() => {
      (window as unknown as Hooks).__orviReminders.cancel = async () => {
        throw new Error('the scheduler refused to cancel');
      };
    });

    await signOut(page);
    await expect
      .poll(async () => (await scheduled()).length, { message: 'the reminders left' })
      .toBe(his.length);
    const card = (reminder: Held) =>
      page.getByTestId('heads-up-container').filter({ hasText: reminder.body });
    const passDue = async (reminder: Held) => {
      const now = await page.evaluate(() => Date.now());
      await page.clock.fastForward(Math.max(0, reminder.at - now) + 61_000);
      await page.waitForTimeout(500);
    };

    await passDue(his[0]);
    assert.equal(await card(his[0]).count(), 0, 'a reminder on the sign-in screen');

    await signInToHome(page, otherDriver);
    const later = his.filter((reminder) => reminder.at > his[0].at);
    assert.ok(later.length > 0, 'a reminder of the first driver still ahead');
    await passDue(later[0]);
    await waitForHome(page);
    assert.equal(await card(later[0]).count(), 0, 'a reminder in the next driver’s session');
    assert.ok(
      lines.some((line) => line.includes('a reminder of an ended session fell due; not shown')),
    );
  });
});
