// Impatient double and triple presses on the sign-in (button and Enter), the ready switch and an
// acceptance: the server gets one request each.
import assert from 'node:assert/strict';
import { test } from './fixtures';

import {
  SIGN_IN,
  expectNoText,
  plantFault,
  resetServer,
  waitForHome,
  waitForSignIn,
  waitForText,
} from './helpers';
import {
  driver,
  READY_MESSAGE,
  ACCEPTED_MESSAGE,
  TAKEN_MESSAGE,
  PRESS_LOCK_MS,
  SLOW_ANSWER,
  waitingList,
  readySwitch,
  button,
  waitingCard,
  field,
  press,
  requestsTo,
  expectBanner,
  clickBurst,
} from './hostile';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

test.describe('impatient presses send one request', () => {
  for (const times of [2, 3]) {
    test(`${times} presses: sign-in by button and by Enter, the ready switch, an acceptance`, async ({
      openApp,
    }) => {
      const { page } = await openApp();
      await waitForSignIn(page);
      await field(page, SIGN_IN.phoneField).fill(driver.msisdn);
      await press(page, SIGN_IN.next);
      await waitForText(page, SIGN_IN.passwordTitle);
      await field(page, SIGN_IN.passwordField).fill(driver.password);

      // Enter in the password field and the button, one burst after the other (each goes first
      // once), while the first sign-in is still running.
      await plantFault({ path: 'driver/login', ...SLOW_ANSWER });
      const enters = async () => {
        await field(page, SIGN_IN.passwordField).focus();
        for (let i = 0; i < times; i++) await page.keyboard.press('Enter');
      };
      const clicks = () => clickBurst(page, button(page, SIGN_IN.login), times, 120);
      for (const burst of times === 2 ? [enters, clicks] : [clicks, enters]) await burst();
      await waitForText(page, SIGN_IN.success, 15_000);
      assert.equal(requestsTo(page, 'driver/login'), 1, 'sign-in requests');
      await press(page, SIGN_IN.goNow);
      await waitForHome(page);

      await plantFault({ path: 'driver/active', ...SLOW_ANSWER });
      await page.waitForTimeout(PRESS_LOCK_MS);
      await clickBurst(page, readySwitch(page), times, 120);
      await waitForText(page, READY_MESSAGE);
      await page.waitForTimeout(500);
      assert.equal(requestsTo(page, 'driver/active'), 1, 'ready switch requests');
      assert.equal(await readySwitch(page).isChecked(), true);

      await page
        .getByTestId(/^waiting-card-/)
        .first()
        .waitFor({ state: 'visible' });
      const [chosen] = await waitingList(page);
      await page.waitForTimeout(PRESS_LOCK_MS);
      await clickBurst(
        page,
        waitingCard(page, chosen.code).getByRole('button', {
          name: ScreenTexts.waitingList.accept,
          exact: true,
        }),
        times,
        120,
      );
      await waitForText(page, ScreenTexts.waitingList.acceptQuestion);
      await plantFault({ path: 'book/accept', ...SLOW_ANSWER });
      await page.waitForTimeout(PRESS_LOCK_MS);
      await clickBurst(page, button(page, texts.confirm), times, 120);
      await expectBanner(page, 'success', ACCEPTED_MESSAGE);
      await page.waitForTimeout(500);
      assert.equal(requestsTo(page, 'book/accept'), 1, 'acceptance requests');
      await expectNoText(page, TAKEN_MESSAGE);
      // One dialog was opened: none was waiting behind the confirmed one.
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'a second dialog');
    });
  }
});
