// The two account forms against the development server: a changed password signs in, a changed
// name shows in the menu, and a failing server keeps the driver on the form with its messages.
import assert from 'node:assert/strict';
import { test } from './fixtures';
import { causes } from './consoleErrors';

import type { Page } from '@playwright/test';

import {
  expectNoText,
  plantFault,
  PRESS_LOCK_MS,
  pressButton as press,
  resetServer,
  SIGN_IN,
  signInThroughScreens,
  signInToHome,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

// The forms change the server's data: every test starts from, and leaves, the seed.
test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
// A proxy's error page in place of the answer (a cut connection would not do: the browser sends
// the request again on a fresh one). The app shows what the JSON reader says about it.
const PROXY_FAILURE = { kind: 'html' } as const;
const NOT_JSON = /JSON/;

type Exposed = {
  __orviStore: {
    getState(): { DataReducer: { driverInfo: { full_name?: string; address?: string } | null } };
  };
};

const storedDriver = (page: Page) =>
  page.evaluate(() => (window as unknown as Exposed).__orviStore.getState().DataReducer.driverInfo);

const visible = (page: Page, role: 'button' | 'alertdialog', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** Signs the demo driver in through the screens and goes on to Home. */
const signInAs = (page: Page, password = driver.password) =>
  signInToHome(page, { msisdn: driver.msisdn, password });

/** Opens the side menu of Home and presses one of its items. */
async function openFromMenu(page: Page, item: string) {
  await press(page, ScreenTexts.navBar.menu);
  await press(page, item);
}

async function openChangePassword(page: Page) {
  await openFromMenu(page, texts.change_password);
  await field(page, texts.old_password).waitFor();
}

async function openUpdateInfo(page: Page) {
  await openFromMenu(page, texts.update_info);
  await field(page, texts.name).waitFor();
}

/** Waits for the one dialog, closes it by its only button and gives its text. */
async function closeDialog(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog').filter({ visible: true });
  await dialog.waitFor({ timeout: 10_000 });
  const text = (await dialog.getAttribute('aria-label')) ?? '';
  const buttons = dialog.getByRole('button');
  assert.deepEqual(await buttons.allTextContents(), ['OK']);
  await buttons.click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

async function expectBanner(page: Page, kind: 'success' | 'error', label: string) {
  const banner = page.getByTestId(`banner-${kind}`);
  await banner.waitFor({ state: 'visible' });
  assert.equal(await banner.getAttribute('aria-label'), label);
}

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

test.describe('change password', () => {
  test(
    'the new password, spaces and all, signs in afterwards; the old one no longer does',
    causes('refused request'),
    async ({ openApp }) => {
      const { page, console: lines } = await openApp();
      await signInAs(page);
      await openChangePassword(page);

      const newPassword = '  đổi mới 2026 ';
      await field(page, texts.old_password).fill(driver.password);
      await field(page, texts.new_password).fill(newPassword);
      const sent = page.waitForRequest((r) => r.url().endsWith('driver/change-password'));
      await press(page, texts.update);
      assert.deepEqual((await sent).postDataJSON(), {
        old_password: driver.password,
        new_password: newPassword,
      });

      // A fresh Home, with the banner over it and nothing to go back to.
      await expectBanner(
        page,
        'success',
        `${ScreenTexts.banner.titles.success}. ${ScreenTexts.changePassword.success}`,
      );
      await visible(page, 'button', ScreenTexts.navBar.menu).waitFor();
      assert.equal(await field(page, texts.old_password).count(), 0);

      await openFromMenu(page, ScreenTexts.sideMenu.items.signOut);
      await waitForText(page, SIGN_IN.loginTitle);
      await page.waitForTimeout(PRESS_LOCK_MS);
      await signInThroughScreens(page, { msisdn: driver.msisdn, password: driver.password });
      await expectBanner(
        page,
        'error',
        `${ScreenTexts.banner.titles.error}. Số điện thoại hoặc mật khẩu không đúng`,
      );
      await page.reload();
      await waitForText(page, SIGN_IN.loginTitle);
      await signInAs(page, newPassword);

      assert.deepEqual(
        lines.filter((line) => line.includes(newPassword.trim()) || line.includes(driver.password)),
        [],
        'a console line carries a password',
      );
    },
  );

  test(
    'a server failure shows its dialog, no banner, and keeps the form with its texts',
    causes('server failure'),
    async ({ openApp }) => {
      const { page } = await openApp();
      await signInAs(page);
      await openChangePassword(page);
      await plantFault({ path: 'driver/change-password', ...PROXY_FAILURE });

      await field(page, texts.old_password).fill(driver.password);
      await field(page, texts.new_password).fill('mat-khau-moi');
      await press(page, texts.update);
      assert.match(await closeDialog(page), NOT_JSON);
      await expectNoText(page, ScreenTexts.changePassword.success);
      assert.equal(await page.getByTestId('banner-error').count(), 0);
      assert.equal(await field(page, texts.old_password).inputValue(), driver.password);
      assert.equal(await field(page, texts.new_password).inputValue(), 'mat-khau-moi');
      await visible(page, 'button', texts.update).waitFor();
    },
  );
});

test.describe('update info', () => {
  test('a new name is stored from the answer and shows in the menu', async ({ openApp }) => {
    const { page } = await openApp();
    await signInAs(page);
    await openUpdateInfo(page);
    assert.equal(await field(page, texts.name).inputValue(), driver.full_name);
    assert.equal(await field(page, texts.phone_number).inputValue(), driver.msisdn);
    assert.equal(await field(page, texts.phone_number).isEditable(), false);

    const newName = 'Tài Xế Mới Đổi Tên';
    await field(page, texts.name).fill(newName);
    await press(page, texts.update);
    await expectBanner(
      page,
      'success',
      `${ScreenTexts.banner.titles.success}. ${ScreenTexts.updateInfo.success}`,
    );
    await visible(page, 'button', ScreenTexts.navBar.menu).waitFor();
    assert.equal(await field(page, texts.name).count(), 0);
    assert.equal((await storedDriver(page))?.full_name, newName);

    await press(page, ScreenTexts.navBar.menu);
    await waitForText(page, newName);

    // A second visit opens on the new record and stays, although the success is still stored.
    await press(page, texts.update_info);
    await field(page, texts.name).waitFor();
    assert.equal(await field(page, texts.name).inputValue(), newName);
    await page.waitForTimeout(1000);
    assert.equal(await field(page, texts.name).count(), 1);
  });

  test(
    'a server failure shows its dialog and its banner, sets the fields back and stays',
    causes('server failure'),
    async ({ openApp }) => {
      const { page } = await openApp();
      await signInAs(page);
      await openUpdateInfo(page);
      const before = await storedDriver(page);
      await plantFault({ path: 'driver/update-info', ...PROXY_FAILURE });

      await field(page, texts.address).fill('1 Đường Thử Lỗi');
      await press(page, texts.update);
      const banner = page.getByTestId('banner-error');
      await banner.waitFor({ state: 'visible' });
      const message = await closeDialog(page);
      assert.match(message, NOT_JSON);
      assert.equal(
        await banner.getAttribute('aria-label'),
        `${ScreenTexts.banner.titles.error}. ${message}`,
      );
      assert.equal(await field(page, texts.address).inputValue(), before?.address ?? '');
      assert.deepEqual(await storedDriver(page), before);
      await visible(page, 'button', texts.update).waitFor();
    },
  );
});
