// A sign-out ends the session on the server and in the browser: the driver who was ready rests,
// his device is forgotten, the event stream closes, and a card that was on screen goes.
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';

import type { Page } from '@playwright/test';

import {
  HOME_READY_SWITCH,
  e2e,
  isPushStream,
  pressButton as press,
  resetServer,
  serverFetch,
  signInToHome,
  waitForSignIn,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const DEVICE_ID = 'e2e-sign-out-device';
const TITLE = 'Có lịch mới cho bạn';
const READY_MESSAGE = 'Bạn đã sẵn sàng nhận lịch';

type Listed = {
  env: string;
  msisdn: string;
  ready: boolean;
  signed_in: boolean;
  device: { device_id: string; has_push_token: boolean; stream_open: boolean } | null;
};

const control = (path: string, body?: unknown) =>
  serverFetch(`${e2e.serverUrl}__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** The driver as the development server lists him. */
async function listed(): Promise<Listed> {
  const { data } = (await (await control('drivers')).json()) as { data: { drivers: Listed[] } };
  const found = data.drivers.find((d) => d.env === 'production' && d.msisdn === driver.msisdn);
  assert.ok(found, 'the driver is listed');
  return found;
}

/** Sends a notification to every ready driver; answers how many devices it reached. */
async function sendToReadyDrivers(): Promise<number> {
  const { data } = (await (await control('push', { title: TITLE })).json()) as {
    data: { deliveries: { delivered: boolean }[] };
  };
  return data.deliveries.filter((d) => d.delivered).length;
}

const headsUp = (page: Page) => page.getByTestId('heads-up');

test('a ready driver signs out: a notification sent afterwards shows nothing, and the server lists him resting with no device', async ({
  openApp,
}) => {
  const {
    page,
    console: lines,
    requests,
  } = await openApp({
    storage: { 'orvi.deviceId': DEVICE_ID },
  });
  await signInToHome(page, driver);
  await page.getByRole('switch', { name: HOME_READY_SWITCH, exact: true }).click();
  await waitForText(page, READY_MESSAGE);
  // The home screen's own registration, with the page's stream open.
  await expect
    .poll(listed, { message: 'the signed-in driver on the server', timeout: 10_000 })
    .toMatchObject({
      ready: true,
      signed_in: true,
      device: { device_id: DEVICE_ID, has_push_token: true, stream_open: true },
    });

  // A card comes while the menu is open, and the sign-out takes it away with everything else.
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  assert.equal(await sendToReadyDrivers(), 1);
  await headsUp(page).waitFor({ state: 'visible', timeout: 5000 });
  const streams = () => requests.filter(isPushStream).length;
  const streamsBefore = streams();
  await press(page.getByTestId('side-menu'), ScreenTexts.sideMenu.items.signOut);
  await waitForSignIn(page);
  // Well within the card's 5 s.
  await headsUp(page).waitFor({ state: 'detached', timeout: 1000 });

  await expect
    .poll(listed, { message: 'the driver after the sign-out', timeout: 5000 })
    .toMatchObject({ ready: false, signed_in: true, device: null });
  assert.equal(await sendToReadyDrivers(), 0);
  const toDevice = await control('push', { device_id: DEVICE_ID, title: TITLE });
  assert.equal(toDevice.status, 404);
  // Nothing shows, and the closed stream is not opened again (EventSource would retry in 3 s).
  await page.waitForTimeout(4000);
  assert.equal(await headsUp(page).count(), 0);
  assert.equal(streams(), streamsBefore);
  assert.equal(lines.filter((line) => line.includes('[SignOut] signed out')).length, 1);
});
