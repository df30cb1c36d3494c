// A booking notification in the browser: the development server sends it over the device's event
// stream in FCM's message shape, the app shows it as a heads-up card, and a tap opens the booking
// 3000 ms later. A title that a server made hostile is drawn by the same rule in the card and in
// the dialog that the tap opens.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';

import type { Page } from '@playwright/test';

import {
  SIGN_IN,
  e2e,
  expectNoText,
  resetServer,
  serverFetch,
  serverRequests,
  signInThroughScreens,
  signInToHome,
  waitForText,
} from './helpers';
import { registerPushDevice, shotsDir } from './hostile';
import { DEMO_DRIVERS } from '../server/index';
import { BIDI_CONTROL, OVERRIDDEN_URL } from '../src/test-utils/hostileTexts';

test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const DEVICE_ID = 'e2e-push-device';
const TITLE = 'Có lịch mới cho bạn';

type Route = { name: string; params?: { bookingId?: number } };
type Exposed = {
  __orviStore: {
    getState(): {
      DataReducer: { accessToken: string | null };
      BookingInfoReducer: { jobInfo: { id?: number } | null };
    };
  };
  __orviNavigation: {
    getRootState(): { routes: Route[] } | undefined;
    addListener(event: 'state', listener: () => void): () => void;
  };
};

const stack = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Exposed).__orviNavigation.getRootState()?.routes ?? []).map((r) => ({
      name: r.name,
      params: r.params,
    })),
  );

const top = async (page: Page) => (await stack(page)).at(-1)?.name;

async function api(pathName: string, token: string, body?: unknown) {
  const response = await serverFetch(`${e2e.productionUrl}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Orvi-Api-Key': e2e.apiKey,
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await response.json();
  assert.equal(envelope.success, true, `${pathName}: ${envelope.message}`);
  return envelope.data;
}

test('a notification sent to a signed-in driver shows as a heads-up card; a tap opens its booking above Home 3000 ms later', async ({
  openApp,
}) => {
  // The app reads its device id from here, so its own registration names the same device.
  const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
  await signInThroughScreens(page, driver);
  await waitForText(page, SIGN_IN.success);
  await page.getByRole('button', { name: SIGN_IN.goNow, exact: true }).click();
  await expect.poll(() => top(page), { message: 'the top of the stack' }).toBe('Home');

  // The token that the page's push adapter reports, valid once its event stream is open.
  const storedPushToken = () => page.evaluate(() => localStorage.getItem('orvi.prefs:FCM_TOKEN'));
  await expect.poll(storedPushToken, { message: 'FCM_TOKEN' }).toBeTruthy();
  const pushToken = await storedPushToken();
  const accessToken = await page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().DataReducer.accessToken,
  );
  assert.ok(accessToken && pushToken);
  await api('driver/update-device-notification', accessToken, {
    device_id: DEVICE_ID,
    device_registration_token: pushToken,
  });
  const waiting = await api('book/list?page=1', accessToken);
  const booking: { id: number; origin_address_components: string } = waiting.items[0];
  const bookingId = booking.id;

  const sent = await serverFetch(`${e2e.serverUrl}__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: JSON.stringify({ device_id: DEVICE_ID, title: TITLE, booking_id: bookingId }),
  });
  const { data } = await sent.json();
  assert.deepEqual(
    data.deliveries.map((d: { delivered: boolean }) => d.delivered),
    [true],
  );
  const link = `orvi://booking/${bookingId}`;
  // FCM's shape, as the Orvi server sends it: the link and title in the data map and the body.
  assert.deepEqual(data.message.data, { title: TITLE, deeplink: link });
  assert.deepEqual(JSON.parse(data.message.notification.body), {
    data: { title: TITLE, deeplink: link },
  });
  assert.equal(data.message.android.notification.channel_id, 'selvo');

  // The link is the tap's target: the card shows the title alone, never the link as its text.
  const card = page.getByRole('button', { name: TITLE, exact: true });
  await card.waitFor({ state: 'visible', timeout: 5000 });
  await waitForText(page, TITLE);
  await expectNoText(page, link);
  // Let the slide-in end before the picture.
  await page.waitForTimeout(400);
  const shot = path.join(process.env.TMPDIR ?? tmpdir(), 'orvi-push-heads-up.png');
  await page.screenshot({ path: shot });
  console.log(`heads-up card screenshot: ${shot}`);

  // Times in the page: the tap, and the change of the stack to BookingInfo.
  await page.evaluate(() => {
    const exposed = window as unknown as Exposed & { __pushTimes: Record<string, number> };
    const times: Record<string, number> = (exposed.__pushTimes = {});
    document.addEventListener('click', () => (times.tap ??= performance.now()), true);
    exposed.__orviNavigation.addListener('state', () => {
      const top = exposed.__orviNavigation.getRootState()?.routes.at(-1);
      if (top?.name === 'BookingInfo') times.landed ??= performance.now();
    });
  });
  await card.click();
  await expect.poll(() => top(page), { message: 'the top of the stack' }).toBe('BookingInfo');
  const times = await page.evaluate(
    () => (window as unknown as { __pushTimes: Record<string, number> }).__pushTimes,
  );
  const waited = times.landed - times.tap;
  assert.ok(waited >= 3000 && waited < 4000, `BookingInfo came ${waited} ms after the tap`);

  assert.deepEqual(await stack(page), [
    { name: 'Home', params: undefined },
    { name: 'BookingInfo', params: { bookingId } },
  ]);
  // The booking info screen shows the booking it fetched.
  await waitForText(page, booking.origin_address_components);
  // The booking is fetched with the driver's token.
  const fetched = serverRequests(page).filter((r) => r.url.includes('driver/job-info'));
  assert.equal(fetched.length, 1);
  assert.match(fetched[0].url, new RegExp(`job_id=${bookingId}$`));
  assert.equal(fetched[0].headers.authorization, `Bearer ${accessToken}`);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as Exposed).__orviStore.getState().BookingInfoReducer.jobInfo?.id,
        ),
      { message: 'the fetched booking' },
    )
    .toBe(bookingId);
});

test('a title with a right-to-left override and stacked marks: the dialog that a tap opens draws it as the card does', async ({
  openApp,
}) => {
  const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
  await signInToHome(page, driver);
  await registerPushDevice(page, DEVICE_ID);
  const title = `${OVERRIDDEN_URL} Z${'\u0301'.repeat(40)} ${TITLE}`;
  const sent = await serverFetch(`${e2e.serverUrl}__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: JSON.stringify({ device_id: DEVICE_ID, title }),
  });
  assert.equal(sent.status, 200);
  const card = page.getByTestId('heads-up');
  await card.waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForTimeout(400);
  await card.click();

  // Home answers the tap with the title as the dialog's button.
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(shotsDir(), 'hostile-push-dialog.png') });
  const shown = await dialog.evaluate((element) => ({
    text: (element as HTMLElement).innerText,
    names: [element, ...Array.from(element.querySelectorAll('[aria-label]'))].map(
      (named) => named.getAttribute('aria-label') ?? '',
    ),
  }));
  for (const text of [shown.text, ...shown.names]) {
    assert.ok(!BIDI_CONTROL.test(text), `a bidirectional control in ${JSON.stringify(text)}`);
    assert.ok(!/[\u0300-\u036F]{5}/.test(text), `a pile of marks in ${JSON.stringify(text)}`);
  }
  assert.ok(shown.text.includes(`moc.live//:sptth Z${'\u0301'.repeat(4)} ${TITLE}`), shown.text);
  // The button is named as it reads, and closes the dialog.
  await page
    .getByRole('button', { name: `moc.live//:sptth Z${'\u0301'.repeat(4)} ${TITLE}`, exact: true })
    .click();
  await dialog.waitFor({ state: 'detached' });
});
