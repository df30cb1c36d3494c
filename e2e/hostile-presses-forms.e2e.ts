// Impatient double and triple presses on the drop-off and the two account forms' buttons: the
// server gets one request each.
import assert from 'node:assert/strict';
import { test } from './fixtures';

import {
  expectNoText,
  plantFault,
  resetServer,
  signInToHome,
  waitForHome,
  waitForText,
} from './helpers';
import {
  driver,
  PRESS_LOCK_MS,
  SLOW_ANSWER,
  button,
  field,
  requestsTo,
  expectBanner,
  clickBurst,
  pickFromMenu,
} from './hostile';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

test.describe('impatient presses send one request', () => {
  for (const times of [2, 3]) {
    test(`${times} presses: drop-off, change password, update info`, async ({ openApp }) => {
      const { page } = await openApp();
      await signInToHome(page, driver);

      // The drop-off of an accepted booking, from its details.
      await pickFromMenu(page, ScreenTexts.sideMenu.items.accepted);
      const firstJob = page.getByTestId(/^job-card-/).first();
      await firstJob.waitFor({ state: 'visible' });
      await page.waitForTimeout(PRESS_LOCK_MS);
      await firstJob.click();
      await waitForText(page, texts.view_title_booking_info);
      await page.waitForTimeout(PRESS_LOCK_MS);
      await clickBurst(page, button(page, ScreenTexts.bookingInfo.finish), times, 120);
      await waitForText(page, ScreenTexts.bookingInfo.finishQuestion);
      await plantFault({ path: 'driver/drop-off', ...SLOW_ANSWER });
      await page.waitForTimeout(PRESS_LOCK_MS);
      await clickBurst(page, button(page, texts.confirm), times, 120);
      await waitForText(page, ScreenTexts.bookingInfo.dropOffSuccess);
      await page.waitForTimeout(500);
      assert.equal(requestsTo(page, 'driver/drop-off'), 1, 'drop-off requests');
      await expectNoText(page, 'Lịch này đã hoàn thành');
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'a second dialog');

      // Both account forms: the button, pressed again and again while the request runs.
      const forms = [
        {
          item: texts.change_password,
          endpoint: 'driver/change-password',
          fill: async () => {
            await field(page, texts.old_password).fill(driver.password);
            await field(page, texts.new_password).fill(`${driver.password}-moi`);
          },
          success: ScreenTexts.changePassword.success,
        },
        {
          item: texts.update_info,
          endpoint: 'driver/update-info',
          fill: () => field(page, texts.name).fill('Tên Mới Nhấn Nhiều Lần'),
          success: ScreenTexts.updateInfo.success,
        },
      ];
      for (const form of forms) {
        await waitForHome(page);
        await pickFromMenu(page, form.item);
        await form.fill();
        await plantFault({ path: form.endpoint, ...SLOW_ANSWER });
        await page.waitForTimeout(PRESS_LOCK_MS);
        await clickBurst(page, button(page, texts.update), times, 120);
        await expectBanner(page, 'success', form.success);
        await page.waitForTimeout(500);
        assert.equal(requestsTo(page, form.endpoint), 1, `${form.endpoint} requests`);
        assert.equal(await page.getByRole('alertdialog').count(), 0, 'an error dialog');
      }
    });
  }
});
