// A driver signs in through the sign-in screens against the development server, and the hidden
// switch on them restarts the app into the other environment.
import assert from 'node:assert/strict';
import { test } from './fixtures';
import { causes } from './consoleErrors';

import type { Page } from '@playwright/test';

import {
  MODE_KEY,
  SIGN_IN,
  STAGING_RIBBON_TEXT,
  e2e,
  expectApiKeyOnEvery,
  expectNoText,
  expectRequestsTo,
  pressEnvSwitch,
  resetServer,
  serverRequests,
  signInThroughScreens,
  waitForApp,
  waitForHome,
  waitForPersisted,
  waitForSignIn,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';

// Every test starts with everyone signed out and no failed password counted against the driver.
test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const WRONG_SIGN_IN = 'Số điện thoại hoặc mật khẩu không đúng';

type Exposed = {
  __orviStore: {
    getState(): { DataReducer: { accessToken: string | null; driverInfo: { full_name?: string } } };
    dispatch(action: unknown): unknown;
  };
  __orviActions: { numberJob(token: string | null): unknown };
  __orviEnv: { URL_API: string };
};

const signedIn = (page: Page) =>
  page.evaluate(() => {
    const { accessToken, driverInfo } = (window as unknown as Exposed).__orviStore.getState()
      .DataReducer;
    return { accessToken, fullName: driverInfo?.full_name };
  });

/** Completes a sign-in: LoginSuccess, then its button to Home. */
async function throughSuccessToHome(page: Page) {
  await waitForText(page, SIGN_IN.success);
  await page.getByRole('button', { name: SIGN_IN.goNow, exact: true }).click();
  await waitForHome(page);
  await expectNoText(page, SIGN_IN.success);
}

/** Presses the switch and waits for the restart it causes. */
async function switchAndRestart(page: Page, press: Parameters<typeof pressEnvSwitch>[1]) {
  const restarted = page.waitForEvent('load', { timeout: 15_000 });
  await pressEnvSwitch(page, press);
  await restarted;
  await waitForApp(page);
}

function expectNoPasswordLogged(lines: string[], password: string) {
  assert.deepEqual(
    lines.filter((line) => line.includes(password)),
    [],
    'a console line carries the password',
  );
}

test.describe('sign-in through the screens', () => {
  test('a demo driver reaches Home through LoginSuccess, and a reload opens Home directly', async ({
    openApp,
  }) => {
    const { page, console: lines } = await openApp();
    await signInThroughScreens(page, driver);
    await throughSuccessToHome(page);

    const { accessToken, fullName } = await signedIn(page);
    assert.ok(accessToken, 'no access token was stored');
    assert.equal(fullName, driver.full_name);

    // The sign-in goes with the API key and no token.
    const [login] = serverRequests(page);
    assert.equal(`${login.method} ${login.url}`, `POST ${e2e.productionUrl}driver/login`);
    assert.equal(login.headers.authorization, undefined);
    // Home sends nothing yet, so a request of a later screen stands in for one after sign-in.
    const sent = page.waitForRequest((request) => request.url().endsWith('driver/number-job'));
    await page.evaluate((token) => {
      const exposed = window as unknown as Exposed;
      exposed.__orviStore.dispatch(exposed.__orviActions.numberJob(token));
    }, accessToken);
    await sent;
    const after = serverRequests(page).at(-1);
    assert.equal(after?.headers.authorization, `Bearer ${accessToken}`);
    expectApiKeyOnEvery(page);
    await expectRequestsTo(page, '/production/');

    await waitForPersisted(page);
    await page.reload();
    await waitForHome(page);
    await expectNoText(page, SIGN_IN.loginTitle);
    assert.equal((await signedIn(page)).accessToken, accessToken);
    expectNoPasswordLogged(lines, driver.password);
  });

  test(
    'a wrong password shows the server message in the error banner and stays',
    causes('refused request'),
    async ({ openApp }) => {
      const { page, console: lines } = await openApp();
      const wrong = `${driver.password}-wrong`;
      await signInThroughScreens(page, { msisdn: driver.msisdn, password: wrong });

      const banner = page.getByTestId('banner-error');
      await banner.waitFor({ state: 'visible' });
      assert.match((await banner.getAttribute('aria-label')) ?? '', new RegExp(WRONG_SIGN_IN));
      await waitForText(page, WRONG_SIGN_IN);
      // Still on the password screen, with the password kept and the button free again.
      await waitForText(page, SIGN_IN.passwordTitle);
      assert.equal(
        await page.getByLabel(SIGN_IN.passwordField, { exact: true }).inputValue(),
        wrong,
      );
      await page.getByRole('button', { name: SIGN_IN.login, exact: true }).waitFor();
      await expectNoText(page, SIGN_IN.success);
      assert.equal((await signedIn(page)).accessToken, null);
      expectNoPasswordLogged(lines, wrong);
    },
  );
});

test.describe('hidden environment switch', () => {
  test('the sixth press restarts into staging, whose own demo data answers', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await waitForSignIn(page);
    await pressEnvSwitch(page, { taps: 5 });
    // Long enough for any pending step to have run.
    await page.waitForTimeout(1500);
    await expectNoText(page, STAGING_RIBBON_TEXT);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), MODE_KEY), null);

    await switchAndRestart(page, { taps: 1 });
    await waitForText(page, STAGING_RIBBON_TEXT);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), MODE_KEY), '1');

    await signInThroughScreens(page, driver);
    await throughSuccessToHome(page);
    const { fullName } = await signedIn(page);
    assert.match(fullName ?? '', /\(Staging\)/);
    expectApiKeyOnEvery(page);
    await expectRequestsTo(page, '/staging/');
  });

  test('a press held for five seconds in staging restarts into production', async ({ openApp }) => {
    const { page } = await openApp({ storage: { [MODE_KEY]: '1' } });
    await waitForText(page, STAGING_RIBBON_TEXT);
    await waitForSignIn(page);
    await switchAndRestart(page, { holdMs: 5300 });
    await waitForSignIn(page);
    await expectNoText(page, STAGING_RIBBON_TEXT);
    assert.equal(
      await page.evaluate(() => (window as unknown as Exposed).__orviEnv.URL_API),
      e2e.productionUrl,
    );
  });
});
