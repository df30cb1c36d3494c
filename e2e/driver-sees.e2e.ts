// What a driver meets every day, in the browser: a notified booking taken from its info screen,
// what a sign-out leaves in storage, the page's language, title and history, the menu's picture
// without the avatar service, and the signs of the coin history.
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';

import type { Page } from '@playwright/test';

import {
  PRESS_LOCK_MS,
  SIGN_IN,
  e2e,
  pressButton as press,
  resetServer,
  serverFetch,
  signInToHome,
  waitForConsole,
  waitForSignIn,
  waitForText,
} from './helpers';
import { registerPushDevice } from './hostile';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

// The tests change the server's bookings and read its lists, so a booking accepted by one test
// must not be missing from the next one's waiting list.
test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const DEVICE_ID = 'e2e-driver-sees-device';
const TITLE = 'Có lịch mới cho bạn';
// Where the web adapters keep the sealed secrets and the preferences in localStorage.
const SEALED = 'orvi.secret:';
const PREFS = 'orvi.prefs:';

/**
 * Just the two fields these tests compare; the same shape is laid over the server's list items and
 * the store's, and nothing checks it at run time.
 */
type Booking = { id: number; origin_address_components: string };
type Route = { name: string };
/**
 * The globals the tests read inside the page. The casts to this type are unchecked, so a reducer
 * renamed in the app shows up as a failing test and not as a type error.
 */
type Exposed = {
  __orviStore: {
    getState(): {
      DataReducer: { accessToken: string | null };
      TaskReducer: { doneList: Booking[] | null; type?: number };
    };
  };
  __orviNavigation: { getRootState(): { routes: Route[] } | undefined };
};

const accessToken = (page: Page) =>
  page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().DataReducer.accessToken,
  );

/**
 * Name of the last route in the root navigator's state, or undefined while there is no state to
 * read. Since undefined is a normal answer during a start, callers that expect a screen poll this
 * instead of asking once.
 */
const top = (page: Page) =>
  page.evaluate(
    // Not exposed yet while a reloaded page starts.
    () => (window as unknown as Exposed).__orviNavigation?.getRootState()?.routes.at(-1)?.name,
  );

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

/**
 * Calls the production base path as the driver, without the page. Leaving out the body makes it a
 * GET, giving one makes it a POST. T is the caller's claim about the data and is not checked.
 */
async function api<T>(pathName: string, token: string, body?: unknown): Promise<T> {
  const response = await serverFetch(`${e2e.productionUrl}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Orvi-Api-Key': e2e.apiKey,
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { success: boolean; message: string; data: T };
  // The envelope's own success flag decides here, not the HTTP status, and the server's message
  // goes into the failure text.
  assert.equal(envelope.success, true, `${pathName}: ${envelope.message}`);
  return envelope.data;
}

/** Signs in, and registers the page's push token for DEVICE_ID as the home screen does. */
async function signInWithDevice(page: Page): Promise<string> {
  await signInToHome(page, driver);
  // The string handed on is what the tests later use as the bearer token for api(). Both callers
  // open the app with DEVICE_ID already in storage, so the page and the push endpoint speak of the
  // same device.
  return registerPushDevice(page, DEVICE_ID);
}

/** Sends a notification through the control endpoint; answers the id of the booking it links. */
async function sendPush(bookingId?: number): Promise<number> {
  // With no bookingId, JSON.stringify drops the booking_id key altogether, and the server chooses
  // the booking. That is why the id is read back from the answer and not taken from the argument.
  const response = await serverFetch(`${e2e.serverUrl}__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: JSON.stringify({ device_id: DEVICE_ID, title: TITLE, booking_id: bookingId }),
  });
  const { data } = (await response.json()) as {
    data: { message: { data: { deeplink: string } }; deliveries: { delivered: boolean }[] };
  };
  // Comparing the whole array asks for exactly one delivery that succeeded: an empty list, a
  // second device or a failed delivery all fail here, before any test waits for a banner.
  assert.deepEqual(
    data.deliveries.map((d) => d.delivered),
    [true],
  );
  const linked = /^orvi:\/\/booking\/(\d+)$/.exec(data.message.data.deeplink);
  assert.ok(linked, `the notification links ${data.message.data.deeplink}`);
  return Number(linked[1]);
}

// The card shows the title; the booking's link is only the tap's target.
const headsUp = (page: Page, _bookingId: number) =>
  page.getByRole('button', { name: TITLE, exact: true });

async function openMenu(page: Page) {
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
}

/** Picks a list in the side menu and waits until the store holds that list's first page. */
async function showList(page: Page, row: string, type: 1 | 2): Promise<Booking[]> {
  // The reducer's type tells which list doneList belongs to, so the wait has to come before the
  // read. It ends at once if the store already has that type; call this for a list that is not the
  // one last loaded. A null list comes back as an empty array.
  await openMenu(page);
  await press(page.getByTestId('side-menu'), row);
  await page.waitForFunction(
    (wanted) => (window as unknown as Exposed).__orviStore.getState().TaskReducer.type === wanted,
    type,
  );
  return page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().TaskReducer.doneList ?? [],
  );
}

test.describe('a notified booking taken from its info screen', () => {
  type Waiting = { items: Booking[]; _meta: { pageCount: number } };

  /** Every page of the waiting list, as the server answers it now. */
  async function waitingPages(token: string): Promise<Booking[][]> {
    const first = await api<Waiting>('book/list?page=1', token);
    const pages = [first.items];
    for (let number = 2; number <= first._meta.pageCount; number++) {
      pages.push((await api<Waiting>(`book/list?page=${number}`, token)).items);
    }
    return pages;
  }

  for (const { name, offFirstPage, pick } of [
    {
      name: 'the newest waiting booking, linked by default',
      offFirstPage: false,
      pick: async () => undefined,
    },
    {
      name: 'a waiting booking from the last page',
      offFirstPage: true,
      pick: async (token: string) => {
        const first = await api<Waiting>('book/list?page=1', token);
        assert.ok(first._meta.pageCount >= 2, 'the waiting list has a single page');
        const last = await api<Waiting>(`book/list?page=${first._meta.pageCount}`, token);
        return last.items.at(-1)!.id;
      },
    },
  ]) {
    test(`${name}: tap, "Nhận lịch", "Xác nhận", and it is on the accepted list`, async ({
      openApp,
    }) => {
      const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
      const token = await signInWithDevice(page);
      const bookingId = await sendPush(await pick(token));
      const pages = await waitingPages(token);
      if (offFirstPage) {
        assert.ok(!pages[0].some((b) => b.id === bookingId), 'the booking is on page 1');
      }
      const booking = pages.flat().find((b) => b.id === bookingId);
      assert.ok(booking, `booking ${bookingId} is not waiting`);

      await headsUp(page, bookingId).waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(PRESS_LOCK_MS);
      await headsUp(page, bookingId).click();

      // The home screen shows the opened notification's title in a dialog of one button.
      const details = page.getByTestId('booking-info');
      const accept = details.getByRole('button', {
        name: ScreenTexts.waitingList.accept,
        exact: true,
      });
      const titleDialog = page.getByRole('button', { name: TITLE, exact: true });
      await expect(accept.or(titleDialog).first()).toBeVisible({ timeout: 8000 });
      if (await titleDialog.isVisible()) await press(page, TITLE);
      await expect(accept).toBeVisible({ timeout: 8000 });
      await details
        .getByText(booking.origin_address_components, { exact: true })
        .first()
        .waitFor({ state: 'visible' });
      await expect.poll(() => top(page)).toBe('BookingInfo');

      await press(details, ScreenTexts.waitingList.accept);
      await waitForText(page, ScreenTexts.waitingList.acceptQuestion);
      await press(page, texts.confirm);
      await waitForText(page, ScreenTexts.waitingList.acceptSuccess);
      await expect.poll(() => top(page)).toBe('Home');

      // The accepted list's own answer comes a second late. Until it does, the store still holds
      // the page that the details asked for before the acceptance, so only its card tells.
      await page.route('**/driver/list-job?*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      await openMenu(page);
      await press(page.getByTestId('side-menu'), ScreenTexts.sideMenu.items.accepted);
      await page
        .getByTestId('job-list-received')
        .getByTestId(`job-card-${bookingId}`)
        .waitFor({ state: 'visible', timeout: 10_000 });
      await page.unroute('**/driver/list-job?*');
      // And the server has given it to this driver.
      assert.ok(!(await waitingPages(token)).flat().some((b) => b.id === bookingId));
    });
  }
});

test('a sign-out leaves no access token and no deep link in storage', async ({ openApp }) => {
  const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
  await signInWithDevice(page);
  // A notification in the foreground stores its deep link.
  const bookingId = await sendPush();
  await headsUp(page, bookingId).waitFor({ state: 'visible', timeout: 5000 });
  // The sealed prefix holds the token, the plain preferences hold the link and its flag. The same
  // three names are looked for before and after the sign-out.
  const held = [`${SEALED}ACCESS_TOKEN`, `${PREFS}DEEPLINK`, `${PREFS}ISDEEPLINK`];
  await expect
    .poll(
      async () => {
        const keys = await storageKeys(page);
        // Filtering held, not keys, keeps the order of held, so the comparison does not depend on
        // the order in which localStorage lists its keys. If just the DEEPLINK key is missing, two
        // names come back and the poll tries again.
        return held.filter((key) => keys.includes(key));
      },
      { message: 'what a signed-in driver with a notification holds' },
    )
    .toEqual(held);

  await openMenu(page);
  await press(page.getByTestId('side-menu'), ScreenTexts.sideMenu.items.signOut);
  await waitForSignIn(page);
  // An empty result means something only because the poll above has seen all three keys present.
  // It is polled since the sign-in screen may show before the last key is removed.
  await expect
    .poll(
      async () => {
        const keys = await storageKeys(page);
        return held.filter((key) => keys.includes(key));
      },
      { message: 'what is left after the sign-out' },
    )
    .toEqual([]);
  // The secret scan of this test's end reads the page as the sign-out left it.
});

test.describe('the web page', () => {
  test('is in Vietnamese, titled Orvi Driver, and its address never holds a phone number', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    const addresses: string[] = [];
    // Collects the addresses passed through between the samples taken by hand below, including
    // changes made through the history without loading a document. Frames inside the page are left
    // out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await waitForSignIn(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('vi');
    await expect(page).toHaveTitle('Orvi Driver');

    await page.getByLabel(SIGN_IN.phoneField, { exact: true }).fill(driver.msisdn);
    await press(page, SIGN_IN.next);
    await waitForText(page, SIGN_IN.passwordTitle);
    // Sampled while the password screen is up, right after the number was typed, which is where it
    // would most likely slip into the address.
    addresses.push(page.url());
    await page.getByLabel(SIGN_IN.passwordField, { exact: true }).fill(driver.password);
    await press(page, SIGN_IN.login);
    await waitForText(page, SIGN_IN.success, 20_000);
    addresses.push(page.url());
    await press(page, SIGN_IN.goNow);
    await expect.poll(() => top(page)).toBe('Home');
    addresses.push(page.url());
    await expect(page).toHaveTitle('Orvi Driver');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('vi');

    // Three addresses are pushed by hand, so a fourth can come only from the listener. Without
    // this count a listener that heard nothing would go unnoticed.
    assert.ok(addresses.length >= 4);
    // Dropping the leading 0 also catches the number written with a country code: 0901234567
    // becomes 901234567, which is found in 84901234567 too. The addresses are decoded first so
    // that percent-encoding hides nothing.
    const digits = driver.msisdn.replace(/^0/, '');
    assert.deepEqual(
      addresses.filter((address) => decodeURIComponent(address).includes(digits)),
      [],
      'an address holds the phone number',
    );
  });

  test('Back from Debit goes Home and Forward to Debit; Back right after the sign-in stays signed in', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signInToHome(page, driver);

    // Right after the sign-in, Back does not bring the sign-in screens back.
    await page.goBack();
    // A fixed pause, because the checks below are for absence: a count of 0 would be met at once,
    // before a sign-in screen that comes late had been drawn.
    await page.waitForTimeout(1000);
    await expect(page.getByText(SIGN_IN.passwordTitle, { exact: true })).toHaveCount(0);
    await expect(page.getByText(SIGN_IN.loginTitle, { exact: true })).toHaveCount(0);
    expect(await accessToken(page)).toBeTruthy();
    // Written the other way round so that several names can be refused at once. An undefined top
    // route passes too, as the app may be starting again at this moment.
    expect(['Login', 'EnterPassword']).not.toContain(await top(page));
    // Forward is pressed only when Back has left Home; the poll that follows then has to end at
    // Home on both ways.
    if ((await top(page)) !== 'Home') {
      // LoginSuccess, or Splash on its way: either leads Home.
      await page.goForward();
    }
    await expect.poll(() => top(page), { timeout: 10_000 }).toBe('Home');

    await openMenu(page);
    await press(page.getByTestId('side-menu'), texts.view_title_debt);
    const debit = page.getByTestId('debit');
    await debit.getByRole('heading', { name: texts.view_title_debt }).waitFor();
    // Only the end of the path is compared, so the app may be served under a base path.
    expect(new URL(page.url()).pathname).toMatch(/\/debit$/);

    await page.goBack();
    await expect.poll(() => top(page)).toBe('Home');
    // Asks that the screen has left the document, not merely that it is hidden behind Home; the
    // ready switch then shows that Home is really drawn.
    await expect(debit).toHaveCount(0);
    await expect(page.getByRole('switch', { name: ScreenTexts.home.readySwitch })).toBeVisible();

    await page.goForward();
    await expect.poll(() => top(page)).toBe('Debit');
    await debit.getByRole('heading', { name: texts.view_title_debt }).waitFor();
  });

  test('a reload on the booking info screen starts the app again, at Home', async ({ openApp }) => {
    const { page } = await openApp();
    await signInToHome(page, driver);
    // Destructuring an empty list gives undefined, which the assertion turns into a clear message
    // before the id is used.
    const [booking] = await showList(page, ScreenTexts.sideMenu.items.accepted, 1);
    assert.ok(booking, 'the demo driver has no accepted booking');
    await page.waitForTimeout(PRESS_LOCK_MS);
    await page.getByTestId(`job-card-${booking.id}`).click();
    await page.getByTestId('booking-info').waitFor({ state: 'visible' });
    // The booking's id is not in the address, so a reload could not show it.
    expect(new URL(page.url()).pathname).toMatch(/\/booking$/);

    await page.reload();
    // The reload throws away the page's memory, so top() gives undefined until the app has started
    // again. Ending at Home also shows that the session outlived the reload.
    await expect.poll(() => top(page), { timeout: 15_000 }).toBe('Home');
    await expect(page.getByTestId('booking-info')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toMatch(/\/home$/);
  });
});

test('without the avatar service the menu shows the initials, and reopening asks for no picture', async ({
  openApp,
}) => {
  const session = await openApp();
  const { page, context } = session;
  const asked: string[] = [];
  await context.route(
    (url) => url.pathname === '/api/' && url.searchParams.has('name'),
    (route) => {
      // Counts the request before refusing it. The match is on the path and the name parameter,
      // not on the host, and the handler has to be in place before the sign-in so that no earlier
      // request slips past it.
      asked.push(route.request().url());
      return route.abort('connectionrefused');
    },
  );
  await signInToHome(page, driver);

  await openMenu(page);
  const menu = page.getByTestId('side-menu');
  const initials = menu.getByTestId('menu-avatar-initials');
  await expect(initials).toBeVisible();
  // "Nguyễn Văn An": the family name's letter and the given name's.
  await expect(initials).toHaveText('NA');
  // The initials stand in for the picture, yet the element still has the image role and the
  // driver's full name for a screen reader.
  await expect(menu.getByRole('img', { name: driver.full_name, exact: true })).toBeVisible();
  // Waiting for the app's own line makes sure that the failure has been handled before the
  // requests are counted.
  await waitForConsole(page, 'the avatar picture could not be loaded');
  expect(asked.length).toBeGreaterThan(0);
  // The number at the first opening is taken as it is, not required to be 1; what matters is that
  // it does not grow.
  const askedOnce = asked.length;

  // A row closes the menu; the next opening draws it afresh.
  await press(menu, ScreenTexts.sideMenu.items.waiting);
  // The menu has to be gone before it is opened again, or the checks below could be met by the
  // first drawing.
  await expect(menu).toBeHidden();
  await openMenu(page);
  await expect(initials).toBeVisible();
  // Gives a second request time to show itself, since its absence cannot be waited for.
  await page.waitForTimeout(500);
  expect(asked.length, 'a request for the picture at the second opening').toBe(askedOnce);
  // One line for the picture that failed, not one per opening.
  expect(
    session.console.filter((line) => line.includes('the avatar picture could not be loaded')),
  ).toHaveLength(1);
});

test('each row of the coin history reads "-N coins" with N above 0', async ({ openApp }) => {
  const { page } = await openApp();
  await signInToHome(page, driver);
  await openMenu(page);
  await press(page.getByTestId('side-menu'), texts.view_title_trans_history);
  const list = page.getByTestId('transaction-history').getByTestId('transaction-list');
  // allInnerTexts() reads what is there without waiting, so the first row has to be visible before
  // it is called.
  await list.getByRole('button').first().waitFor({ state: 'visible' });

  const rows = await list.getByRole('button').allInnerTexts();
  // Keeps the loop below from passing on an empty or nearly empty list.
  assert.ok(rows.length >= 10, `only ${rows.length} rows`);
  for (const text of rows) {
    const coins = /(\S+) coins/.exec(text);
    assert.ok(coins, `a row without coins: ${text}`);
    // The first digit must be 1 to 9, so "-1,200" passes while "-0", "--5", "+5" and "1,200" fail.
    assert.match(coins[1], /^-[1-9][\d,]*$/, `the row reads "${coins[0]}"`);
  }
});
