// A sign-out ends the session on the server and in the browser: the driver who was ready rests,
// his device is forgotten, the event stream closes, and a card that was on screen goes. The
// server hears it in the end: after a ready request still on its way, after the network comes
// back, and at the next start, with the token of the session that ended.
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';
import { causes } from './consoleErrors';

import type { Page } from '@playwright/test';

import {
  controlRequest,
  e2e,
  HOME_READY_SWITCH,
  isPushStream,
  listedDriver,
  plantFault,
  PRESS_LOCK_MS,
  pressButton as press,
  releaseHeld,
  resetServer,
  serverFetch,
  serverRequests,
  signInToHome,
  type RecordedRequest,
  waitForHeld,
  waitForHome,
  waitForSignIn,
  waitForText,
} from './helpers';
import { accessToken, requestsTo } from './hostile';
import { DEMO_DRIVERS } from '../server/index';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const otherDriver = DEMO_DRIVERS[1];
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

const control = controlRequest;

/** The driver as the development server lists him. */
const listed = (who: { msisdn: string } = driver) => listedDriver<Listed>(who.msisdn);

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

const readySwitch = (page: Page) =>
  page.getByRole('switch', { name: HOME_READY_SWITCH, exact: true });

async function signOutFromMenu(page: Page): Promise<void> {
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  await press(page.getByTestId('side-menu'), ScreenTexts.sideMenu.items.signOut);
  await waitForSignIn(page);
  // Past the press lock of the sign-out's press, for a sign-in that follows.
  await page.waitForTimeout(PRESS_LOCK_MS);
}

/** The ready switch's requests of the page so far, as "on=N Bearer-token". */
const readyRequests = (page: Page) =>
  serverRequests(page)
    .filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith('/driver/active'))
    .map((r) => `on=${new URL(r.url).searchParams.get('on')} ${r.headers['authorization']}`);

const UNREGISTER = 'driver/update-device-notification';
const CUTS = 10;

/** How many answers each planted fault has still to spoil, by path. */
async function faultsLeft(): Promise<number[]> {
  const { data } = (await (await control('fault')).json()) as {
    data: { faults: { path: string; remaining: number }[] };
  };
  return data.faults.map((fault) => fault.remaining);
}

const toEndpoint = (endpoint: string) => (r: RecordedRequest) =>
  r.method !== 'OPTIONS' && new URL(r.url).pathname.endsWith(`/${endpoint}`);

async function signInReady(page: Page): Promise<string> {
  await signInToHome(page, driver);
  await readySwitch(page).click();
  await waitForText(page, READY_MESSAGE);
  await expect
    .poll(listed, { message: 'the signed-in driver on the server', timeout: 10_000 })
    .toMatchObject({ ready: true, device: { device_id: DEVICE_ID, has_push_token: true } });
  const token = await accessToken(page);
  assert.ok(token, 'signed in');
  return token;
}

test('a sign-out while the ready request is held: once it is answered the rest follows, and the server lists him resting', async ({
  openApp,
}) => {
  const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
  await signInToHome(page, driver);
  const token = await accessToken(page);
  await plantFault({ path: 'driver/active', kind: 'hold' });
  await readySwitch(page).click();
  await waitForHeld('driver/active');
  // The switch still shows resting: the store learns of the change only with its answer.
  await signOutFromMenu(page);
  await page.waitForTimeout(1000);
  assert.deepEqual(readyRequests(page), [`on=1 Bearer ${token}`], 'no rest before the answer');

  assert.equal(await releaseHeld('driver/active'), 1);
  await expect
    .poll(listed, { message: 'the driver once the ready request was answered', timeout: 10_000 })
    .toMatchObject({ ready: false, device: null });
  assert.deepEqual(readyRequests(page), [`on=1 Bearer ${token}`, `on=0 Bearer ${token}`]);
});

test(
  'signed out offline: the rest and the unregistration reach the server once the network is back',
  causes('offline'),
  async ({ openApp }) => {
    const { page, context } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
    const token = await signInReady(page);

    await context.setOffline(true);
    await signOutFromMenu(page);
    // Both were tried, and failed: the browser has no network.
    await expect
      .poll(() => [readyRequests(page).length, requestsTo(page, UNREGISTER)], {
        message: 'the sign-out’s tries',
      })
      .toEqual([2, 2]);
    await page.waitForTimeout(500);
    expect(await listed()).toMatchObject({ ready: true, device: { device_id: DEVICE_ID } });

    await context.setOffline(false);
    await expect
      .poll(listed, { message: 'the driver once the network is back', timeout: 10_000 })
      .toMatchObject({ ready: false, device: null });
    const asked = readyRequests(page);
    assert.equal(asked[0], `on=1 Bearer ${token}`);
    assert.ok(asked.length >= 2, 'a rest was sent');
    assert.deepEqual(new Set(asked.slice(1)), new Set([`on=0 Bearer ${token}`]));
    // Answered: the page keeps nothing more to send.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('orvi.kv:orvi:signOutSteps')),
      null,
    );
  },
);

test(
  'signed out while the server cuts every connection; the next driver signs in on the same page; at the reload the first one’s steps go, with his token, and leave the second one’s device alone',
  causes('cut answer'),
  async ({ openApp }) => {
    const { page, requests } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
    const first = await signInReady(page);

    // The browser tries a cut request again on a fresh connection, by itself: enough for both.
    for (const path of ['driver/active', 'driver/update-device-notification']) {
      await plantFault({ path, kind: 'cut', times: CUTS });
    }
    await signOutFromMenu(page);
    // Both were tried and cut (the browser's own second try on a fresh connection, if any, too).
    await expect
      .poll(async () => (await faultsLeft()).every((left) => left < CUTS), {
        message: 'the cuts the sign-out’s tries used',
      })
      .toBe(true);
    await page.waitForTimeout(500);
    assert.equal((await faultsLeft()).length, 2, 'a cut left for each');
    await serverFetch(`${e2e.serverUrl}__control/fault`, {
      method: 'DELETE',
      headers: { 'X-Orvi-Control-Token': e2e.controlToken },
    });
    assert.equal((await listed()).ready, true);

    await signInToHome(page, otherDriver);
    const second = await accessToken(page);
    await expect
      .poll(() => listed(otherDriver), { message: 'the second driver’s device', timeout: 10_000 })
      .toMatchObject({ device: { device_id: DEVICE_ID, has_push_token: true, stream_open: true } });
    assert.equal((await listed()).ready, true, 'nothing was sent again meanwhile');
    const before = requests.slice();

    // The next start of the app: the steps of the first session go, with its token.
    await page.reload();
    await waitForHome(page);
    await expect
      .poll(listed, { message: 'the first driver after the reload', timeout: 10_000 })
      .toMatchObject({ ready: false, device: null });
    // Each went once, with the first driver's token; the second one's token went only with his
    // own requests (his device's registration among them).
    const after = requests.filter((r) => !before.includes(r));
    const bearers = (endpoint: string) =>
      after.filter(toEndpoint(endpoint)).map((r) => r.headers['authorization']);
    assert.deepEqual(bearers('driver/active'), [`Bearer ${first}`]);
    assert.deepEqual(
      bearers('driver/update-device-notification').sort(),
      [`Bearer ${first}`, `Bearer ${second}`].sort(),
    );
    // The second driver keeps his session and his device, and hears what is sent to it.
    expect(await listed(otherDriver)).toMatchObject({
      signed_in: true,
      device: { device_id: DEVICE_ID, has_push_token: true },
    });
    await expect
      .poll(async () => (await listed(otherDriver)).device?.stream_open, { timeout: 10_000 })
      .toBe(true);
    const sent = await control('push', { device_id: DEVICE_ID, title: TITLE });
    assert.equal(sent.status, 200);
    await page
      .getByTestId('heads-up-container')
      .filter({ hasText: TITLE })
      .waitFor({ state: 'visible', timeout: 5000 });
  },
);
