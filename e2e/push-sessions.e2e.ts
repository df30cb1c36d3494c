// Push and sessions: a push token that comes after the home screen's registration still reaches
// the server, and a notification tapped in one session opens nothing in the next.
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';
import { causes } from './consoleErrors';

import {
  controlRequest,
  e2e,
  listedDriver,
  pressButton as press,
  resetServer,
  serverFetch,
  serverRequests,
  signInToHome,
  waitForSignIn,
} from './helpers';
import { driver, otherDriver, registerPushDevice, requestsTo } from './hostile';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());

const TITLE = 'Có lịch mới cho bạn';
/** The app's wait after a stream that could not open. */
const STREAM_RETRY_MS = 30_000;

type Listed = {
  env: string;
  msisdn: string;
  device: { device_id: string; has_push_token: boolean; stream_open: boolean } | null;
};

const control = controlRequest;

const listed = (msisdn: string) => listedDriver<Listed>(msisdn);

const isStream = (url: URL) => url.pathname.endsWith('/push/events');

test(
  'a push token that comes after the home screen registered is registered at once',
  causes('refused request'),
  async ({ openApp }) => {
    test.setTimeout(90_000);
    const deviceId = 'e2e-late-stream-device';
    const { page } = await openApp({ storage: { 'orvi.deviceId': deviceId } });
    // A start whose event stream is refused, as in a flood of streams: no push token yet.
    await page.route(isStream, (route) => route.fulfill({ status: 429, body: '' }));
    await page.evaluate(() => {
      localStorage.removeItem('orvi.pushToken');
      localStorage.removeItem('orvi.prefs:FCM_TOKEN');
    });
    await page.reload();
    await signInToHome(page, driver);
    // Home registered without a push token, which the server takes as no device.
    await expect
      .poll(() => requestsTo(page, 'driver/update-device-notification'), {
        message: 'Home’s registration',
      })
      .toBe(1);
    assert.equal((await listed(driver.msisdn)).device, null);

    // The refusals end; the page opens its stream at its next try, 30 s after the refusal.
    await page.unroute(isStream);
    await expect
      .poll(async () => (await listed(driver.msisdn)).device, {
        message: 'the device with the stream’s token',
        timeout: STREAM_RETRY_MS + 15_000,
        intervals: [1000],
      })
      .toMatchObject({ device_id: deviceId, has_push_token: true, stream_open: true });
    const sent = await control('push', { device_id: deviceId, title: TITLE });
    const { data } = (await sent.json()) as { data: { deliveries: { delivered: boolean }[] } };
    assert.deepEqual(
      data.deliveries.map((d) => d.delivered),
      [true],
    );
    await page.getByRole('button', { name: TITLE, exact: true }).waitFor({ state: 'visible' });
  },
);

test('a notification tapped just before a sign-out opens nothing in the next driver’s session', async ({
  openApp,
}) => {
  const deviceId = 'e2e-tap-then-sign-out-device';
  const { page } = await openApp({ storage: { 'orvi.deviceId': deviceId } });
  await signInToHome(page, driver);
  await registerPushDevice(page, deviceId);
  const sent = await control('push', { device_id: deviceId, title: TITLE });
  assert.equal(sent.status, 200);
  const card = page.getByRole('button', { name: TITLE, exact: true });
  await card.waitFor({ state: 'visible', timeout: 5000 });

  // A taps the card, closes the dialog of its title, and signs out through the menu at once.
  await card.click();
  const tappedAt = Date.now();
  await press(page.getByRole('alertdialog').filter({ visible: true }), TITLE);
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  await press(page.getByTestId('side-menu'), ScreenTexts.sideMenu.items.signOut);
  await waitForSignIn(page);
  const signedOutAt = serverRequests(page).length;

  // B's session comes within the tap's 3 s (set up from the server's answer: the screens would
  // take longer than the window).
  const login = await serverFetch(`${e2e.productionUrl}driver/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Api-Key': e2e.apiKey },
    body: JSON.stringify({ msisdn: otherDriver.msisdn, password: otherDriver.password }),
  });
  const { data: driverInfo } = (await login.json()) as { data: { access_token: string } };
  await page.evaluate((info) => {
    const store = (window as unknown as { __orviStore: { dispatch(action: unknown): void } })
      .__orviStore;
    store.dispatch({ type: 'SAVE_DRIVER_INFO', driverInfo: info });
  }, driverInfo);
  assert.ok(Date.now() - tappedAt < 2800, `B signed in ${Date.now() - tappedAt} ms after the tap`);

  // Past the 3 s: A's booking is not opened, and nothing is fetched with B's token.
  await page.waitForTimeout(Math.max(0, tappedAt + 3600 - Date.now()));
  const routes = await page.evaluate(() =>
    (
      (
        window as unknown as {
          __orviNavigation: { getRootState(): { routes: { name: string }[] } | undefined };
        }
      ).__orviNavigation.getRootState()?.routes ?? []
    ).map((route) => route.name),
  );
  assert.ok(!routes.includes('BookingInfo'), `the stack: ${routes.join(', ')}`);
  const fetched = serverRequests(page)
    .slice(signedOutAt)
    .filter((request) => request.url.includes('driver/job-info'));
  assert.deepEqual(fetched, []);
});
