// Two drivers take the same booking at once, a sign-in on a second browser ends the first, and
// an acceptance whose answer is lost after the server took it.
import assert from 'node:assert/strict';
import { test } from './fixtures';
import { causes } from './consoleErrors';

import { plantFault, resetServer, signInToHome, waitForHome, waitForSignIn } from './helpers';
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
