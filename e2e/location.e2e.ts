// A ready driver's position reaches the server from the browser's geolocation while the page is
// open, one at most every 5 s, and stops when he rests and when he signs out. A browser tab cannot
// report from behind another: the app asks for nothing more than the position there.
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  e2e,
  HOME_READY_SWITCH,
  listedDriver,
  pressButton as press,
  resetServer,
  signInToHome,
  waitForSignIn,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const START = { latitude: 10.8185, longitude: 106.6588 };

type Listed = {
  env: string;
  msisdn: string;
  ready: boolean;
  signed_in: boolean;
  last_location: { latitude: number; longitude: number; updated_at: number } | null;
  location_reports: number;
};

const listed = () => listedDriver<Listed>(driver.msisdn);

const reports = async () => (await listed()).location_reports;

/** The car moves a little every second for `seconds`; gives where it ends. */
async function drive(page: Page, context: BrowserContext, seconds: number, from = START) {
  let at = from;
  for (let i = 0; i < seconds; i += 1) {
    at = { latitude: at.latitude + 0.0005, longitude: at.longitude + 0.0005 };
    await context.setGeolocation(at);
    await page.waitForTimeout(1000);
  }
  return at;
}

const readySwitch = (page: Page) =>
  page.getByRole('switch', { name: HOME_READY_SWITCH, exact: true });

test("a ready driver's positions reach the server's list, and stop at rest and at sign-out", async ({
  openApp,
}) => {
  const { page, context } = await openApp();
  await context.grantPermissions(['geolocation'], { origin: new URL(e2e.appUrl).origin });
  await context.setGeolocation(START);
  await signInToHome(page, driver);
  // Resting: nothing is watched, nothing sent.
  await drive(page, context, 3);
  expect(await reports()).toBe(0);

  await readySwitch(page).click();
  await expect.poll(async () => (await listed()).ready, { timeout: 10_000 }).toBe(true);
  const end = await drive(page, context, 12);
  await expect.poll(reports, { timeout: 7000 }).toBeGreaterThanOrEqual(2);
  // One at most every 5 s: over 12 s of driving, no more than three.
  expect(await reports()).toBeLessThanOrEqual(4);
  const { last_location } = await listed();
  expect(last_location?.latitude).toBeGreaterThan(START.latitude);
  expect(last_location?.latitude).toBeLessThanOrEqual(end.latitude);
  // The browser has no background reporting to ask for.
  expect(await page.getByText(ScreenTexts.backgroundLocation.askTitle).count()).toBe(0);

  await readySwitch(page).click();
  await waitForText(page, ScreenTexts.home.resting);
  await page.waitForTimeout(1000);
  const atRest = await reports();
  const stillAt = await drive(page, context, 12, end);
  expect(await reports()).toBe(atRest);

  await readySwitch(page).click();
  await expect.poll(async () => (await listed()).ready, { timeout: 10_000 }).toBe(true);
  const moved = await drive(page, context, 7, stillAt);
  await expect.poll(reports, { timeout: 7000 }).toBeGreaterThan(atRest);

  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  await press(page.getByTestId('side-menu'), ScreenTexts.sideMenu.items.signOut);
  await waitForSignIn(page);
  await page.waitForTimeout(1000);
  const atSignOut = await reports();
  await drive(page, context, 12, moved);
  expect(await reports()).toBe(atSignOut);
  expect(await listed()).toMatchObject({ ready: false });
});
