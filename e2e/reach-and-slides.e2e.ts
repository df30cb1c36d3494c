// What a keyboard, a screen reader and the eye meet on each screen of the production export: no
// control inside another, a Vietnamese name on every control, nothing reached under the menu's
// parked dim layer or the busy overlay, fields inside their lines at 390 and 320 wide, and the
// banner, the heads-up card and the menu panel followed frame by frame as they slide.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { causes } from './consoleErrors';
import {
  PRESS_LOCK_MS,
  e2e,
  plantFault,
  pressButton as press,
  resetServer,
  serverFetch,
  signInThroughScreens,
  signInToHome,
  SIGN_IN,
  waitForSignIn,
  waitForText,
} from './helpers';
import { registerPushDevice } from './hostile';
import { DEMO_DRIVERS } from '../server/index';
import { BANNER_MS, HEADS_UP_MS, MENU_SLIDE_MS, SLIDE_MS } from '../src/components/slideTimes';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());

const driver = DEMO_DRIVERS[0];
const DEVICE_ID = 'e2e-reach-device';
const PUSH_TITLE = 'Có lịch mới cho bạn';
const SHOTS = process.env.ORVI_E2E_SHOTS_DIR || '/tmp/reach-shots';
mkdirSync(SHOTS, { recursive: true });

const MENU = ScreenTexts.navBar.menu;
const BACK = ScreenTexts.navBar.back;
const CLOSE_MENU = ScreenTexts.home.closeMenu;
const items = ScreenTexts.sideMenu.items;

type Booking = { id: number; customer_msisdn: string };
type Exposed = {
  __orviStore: {
    getState(): {
      DataReducer: { accessToken: string | null };
      TaskReducer: { doneList: Booking[] | null; type?: number };
    };
  };
};

async function openMenu(page: Page) {
  await press(page, MENU);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
}

/** Picks a list in the side menu and waits until the store holds that list's first page. */
async function showList(page: Page, row: string, type: 1 | 2): Promise<Booking[]> {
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

const readySwitch = (page: Page) =>
  page.getByRole('switch', { name: ScreenTexts.home.readySwitch, exact: true });

/** Home's waiting list: the driver, resting at first, switches to ready; the banner has gone. */
async function showWaitingList(page: Page) {
  if (!(await readySwitch(page).isChecked())) {
    await page.waitForTimeout(PRESS_LOCK_MS);
    await readySwitch(page).click();
  }
  await page.getByTestId('waiting-list').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: ScreenTexts.waitingList.accept }).first().waitFor();
  await page.getByTestId('dropdown-alert').waitFor({ state: 'detached', timeout: 8000 });
}

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });

/** Opens a screen from the side menu and waits for its bar's title and its first answers. */
async function openScreen(page: Page, row: string, title: string) {
  await openMenu(page);
  await press(page.getByTestId('side-menu'), row);
  await heading(page, title).waitFor();
  await page.waitForTimeout(500);
}

async function leaveScreen(page: Page, title: string) {
  await press(page, BACK);
  await expect(heading(page, title)).toHaveCount(0);
}

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function shot(page: Page, name: string) {
  // Past the slides.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

// The page's scripts are given as text: tsx would wrap the named functions of a compiled one in a
// helper that the page does not have.

const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';

/** Each control inside another, as "outer > inner". */
const NESTED_CONTROLS = `(() => {
  const sel = ${JSON.stringify(CONTROLS)};
  const name = (el) => el.tagName.toLowerCase() + '("' + (el.getAttribute('aria-label') || el.innerText || '').slice(0, 40) + '")';
  return Array.from(document.querySelectorAll(sel))
    .filter((el) => el.parentElement && el.parentElement.closest(sel))
    .map((el) => name(el.parentElement.closest(sel)) + ' > ' + name(el));
})()`;

const NESTING_ERROR = /descendant of|cannot contain a nested|validateDOMNesting|<button> cannot/i;

/** The roles and names of what a screen reader reaches on the page, from its accessibility tree. */
async function reachedControls(page: Page): Promise<{ role: string; name: string }[]> {
  const tree = await page.locator('#root').ariaSnapshot();
  const found: { role: string; name: string }[] = [];
  for (const line of tree.split('\n')) {
    const control = /^\s*- (button|link|switch|textbox|checkbox)(?: "((?:[^"\\]|\\.)*)")?/.exec(
      line,
    );
    if (control) found.push({ role: control[1], name: control[2] ?? '' });
  }
  return found;
}

/**
 * No control inside another, no React error about one, and a name on every control that a screen
 * reader reaches: no empty one and no icon's glyph name ("ios-arrow-back", "bars").
 */
async function expectSoundControls(page: Page, errors: string[], screen: string) {
  expect(await page.evaluate<string[]>(NESTED_CONTROLS), `${screen}: nested controls`).toEqual([]);
  expect(
    errors.filter((line) => NESTING_ERROR.test(line)),
    `${screen}: a nesting error`,
  ).toEqual([]);
  const reached = await reachedControls(page);
  assert.ok(reached.length > 0, `${screen}: no control reached`);
  for (const { role, name } of reached) {
    // A text field is named by its placeholder or label; the accessibility tree gives it either.
    if (role === 'textbox') continue;
    expect(name, `${screen}: a ${role} without a name`).not.toBe('');
    expect(name, `${screen}: a ${role} named by its glyph`).not.toMatch(/^[a-z]+(-[a-z]+)*$/);
  }
}

/** The console's error lines of the page, from now on. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const named = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

test('no control inside another on any screen, and every icon has a Vietnamese name', async ({
  openApp,
}) => {
  const { page, context } = await openApp();
  const errors = consoleErrors(page);
  // The avatar service is out of this machine's reach; a picture of its own keeps the console clean.
  await context.route(
    (url) => url.pathname === '/api/' && url.searchParams.has('name'),
    (route) => route.fulfill({ contentType: 'image/png', body: ONE_PIXEL_PNG }),
  );

  await waitForSignIn(page);
  await expectSoundControls(page, errors, 'sign-in');
  await shot(page, 'sign-in');
  await page.getByLabel(SIGN_IN.phoneField, { exact: true }).fill(driver.msisdn);
  await press(page, SIGN_IN.next);
  await waitForText(page, SIGN_IN.passwordTitle);
  await expectSoundControls(page, errors, 'password');
  // The eye says what it does, and says the other once pressed.
  await press(page, ScreenTexts.passwordInput.show);
  await expect(named(page, 'button', ScreenTexts.passwordInput.hide)).toHaveCount(1);
  await page.getByLabel(SIGN_IN.passwordField, { exact: true }).fill(driver.password);
  await press(page, SIGN_IN.login);
  await waitForText(page, SIGN_IN.success, 20_000);
  await expectSoundControls(page, errors, 'signed in');
  await press(page, SIGN_IN.goNow);
  await showWaitingList(page);

  await expect(named(page, 'button', MENU)).toHaveCount(1);
  await expectSoundControls(page, errors, 'home, the waiting list');
  await openMenu(page);
  await expectSoundControls(page, errors, 'home, the open menu');
  await shot(page, 'home-menu');

  // A waiting booking's info screen, with its "Nhận lịch".
  await press(page.getByTestId('side-menu'), items.waiting);
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });
  const card = page.locator('[data-testid^="waiting-card-"]').first();
  await page.waitForTimeout(PRESS_LOCK_MS);
  await card.getByTestId('card-open-area').click();
  const details = page.getByTestId('booking-info');
  await details
    .getByRole('button', { name: ScreenTexts.waitingList.accept, exact: true })
    .waitFor();
  await expectSoundControls(page, errors, 'booking info, a waiting booking');
  await press(details, BACK);
  await details.waitFor({ state: 'detached' });

  const [accepted] = await showList(page, items.accepted, 1);
  assert.ok(accepted, 'the demo driver has no accepted booking');
  await expectSoundControls(page, errors, 'home, the accepted list');
  await page.waitForTimeout(PRESS_LOCK_MS);
  await page.getByTestId(`job-card-${accepted.id}`).click();
  await details.waitFor({ state: 'visible' });
  await details.getByText(ScreenTexts.bookingInfo.finish, { exact: true }).waitFor();
  for (const [role, name] of [
    ['button', BACK],
    ['button', ScreenTexts.bookingInfo.directionsFromPickup],
    ['button', ScreenTexts.bookingInfo.directionsFromDropoff],
    ['link', ScreenTexts.bookingInfo.call(accepted.customer_msisdn)],
  ] as const) {
    await expect(details.getByRole(role, { name, exact: true }).first(), name).toBeVisible();
  }
  await expectSoundControls(page, errors, 'booking info, an accepted booking');
  await shot(page, 'booking-info');
  await press(details, BACK);
  await details.waitFor({ state: 'detached' });

  for (const [row, title, shotName] of [
    [items.history, texts.view_title_trans_history, null],
    [items.debit, texts.view_title_debt, null],
    [items.changePassword, texts.change_password, 'change-password'],
    [items.updateInfo, texts.update_info, 'update-info'],
  ] as const) {
    await openScreen(page, row, title);
    await expect(named(page, 'button', BACK)).toHaveCount(1);
    if (shotName === 'change-password') {
      await expect(named(page, 'button', ScreenTexts.passwordInput.show)).toHaveCount(2);
    }
    await expectSoundControls(page, errors, title);
    if (shotName) await shot(page, shotName);
    await leaveScreen(page, title);
  }

  expect(errors, 'console errors over the walk').toEqual([]);
});

test.describe('what keyboard focus and a screen reader reach', () => {
  /** Where each Tab press puts the focus, for `presses` presses. */
  async function tabStops(page: Page, presses: number) {
    const stops: { name: string; top: number; bottom: number; inside: string | null }[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate<{ name: string; top: number; bottom: number; inside: string | null }>(
          `(() => {
            const el = document.activeElement;
            if (!el || el === document.body) return { name: 'body', top: 0, bottom: 0, inside: null };
            const box = el.getBoundingClientRect();
            const screen = el.closest('[data-testid]');
            return {
              name: el.getAttribute('aria-label') || el.innerText || el.tagName,
              top: box.top,
              bottom: box.bottom,
              inside: screen ? screen.getAttribute('data-testid') : null,
            };
          })()`,
        ),
      );
    }
    return stops;
  }

  test("the menu's dim layer is out of the tree and the focus order until the menu opens", async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signInToHome(page, driver);
    await showWaitingList(page);

    const closeMenu = page.getByRole('button', { name: CLOSE_MENU, exact: true });
    const closed = async (when: string) => {
      expect(await page.locator('#root').ariaSnapshot(), when).not.toContain(CLOSE_MENU);
      await expect(closeMenu, when).toHaveCount(0);
      const stops = await tabStops(page, 25);
      expect(
        stops.filter((stop) => stop.name === CLOSE_MENU || stop.bottom < 0),
        `${when}: focus off the screen or on the dim layer`,
      ).toEqual([]);
      assert.ok(
        stops.some((stop) => stop.name === MENU),
        `${when}: Tab never reached the menu button`,
      );
    };
    await closed('before the menu opens');

    await openMenu(page);
    await expect(closeMenu).toHaveCount(1);
    expect(await page.locator('#root').ariaSnapshot()).toContain(CLOSE_MENU);
    // Below the panel, where the dim layer shows.
    const viewport = page.viewportSize()!;
    await page.waitForTimeout(PRESS_LOCK_MS);
    await page.mouse.click(viewport.width / 2, viewport.height - 20);
    await page.getByTestId('side-menu').waitFor({ state: 'detached' });
    await closed('after it has closed');
  });

  test('under the booking info busy overlay, Tab reaches nothing', async ({ openApp }) => {
    const { page } = await openApp();
    await signInToHome(page, driver);
    const [booking] = await showList(page, items.accepted, 1);
    assert.ok(booking, 'the demo driver has no accepted booking');
    await page.waitForTimeout(PRESS_LOCK_MS);
    await page.getByTestId(`job-card-${booking.id}`).click();
    const details = page.getByTestId('booking-info');
    await details.getByText(ScreenTexts.bookingInfo.finish, { exact: true }).waitFor();

    // Before: Tab does reach the screen's controls.
    const before = await tabStops(page, 8);
    assert.ok(
      before.some((stop) => stop.inside === 'booking-info'),
      `Tab reached nothing on the screen: ${JSON.stringify(before)}`,
    );

    await plantFault({ path: 'driver/drop-off', kind: 'slow', delayMs: 4000 });
    await press(details, ScreenTexts.bookingInfo.finish);
    await waitForText(page, ScreenTexts.bookingInfo.finishQuestion);
    await press(page, texts.confirm);
    await page.getByTestId('booking-info-busy').waitFor({ state: 'visible' });
    await shot(page, 'booking-info-busy');
    const under = await tabStops(page, 12);
    expect(
      under.filter((stop) => stop.name !== 'body'),
      'what Tab reached under the overlay',
    ).toEqual([]);
    // Chrome's own accessibility tree, which knows `inert` (Playwright's aria snapshot does not).
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    assert.ok(nodes.some((node) => !node.ignored && node.role?.value === 'progressbar'));
    const reached = nodes
      .filter((node) => !node.ignored && /^(button|link)$/.test(node.role?.value ?? ''))
      .map((node) => node.name?.value);
    for (const name of [
      BACK,
      ScreenTexts.bookingInfo.finish,
      ScreenTexts.bookingInfo.directionsFromPickup,
    ]) {
      expect(reached, 'what a screen reader reaches under the overlay').not.toContain(name);
    }
    await waitForText(page, ScreenTexts.bookingInfo.dropOffSuccess, 10_000);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    /**
     * What is cut: anything past the screen's sides, a part of a field's line outside that line
     * (the eye past the field's edge), and a text or field too long for its box that does not end
     * in an ellipsis.
     */
    const CUT = `(() => {
      const cut = [];
      const width = window.innerWidth;
      const name = (el) => (el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName.toLowerCase() + ' "' + (el.innerText || el.value || '').slice(0, 30) + '"');
      const drawn = (box) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      const inside = (inner, outer) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
      // What is seen of an element: its box within every ancestor that clips it.
      const seen = (el) => {
        const box = el.getBoundingClientRect();
        let left = box.left, right = box.right, top = box.top, bottom = box.bottom;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          left = Math.max(left, clip.left); right = Math.min(right, clip.right);
          top = Math.max(top, clip.top); bottom = Math.min(bottom, clip.bottom);
        }
        return { left, right, top, bottom, width: right - left, height: bottom - top };
      };
      for (const el of Array.from(document.querySelectorAll('#root *'))) {
        const box = seen(el);
        if (!drawn(box)) continue;
        if (box.left < -0.5 || box.right > width + 0.5) cut.push(name(el) + ' past the screen: ' + Math.round(box.left) + '..' + Math.round(box.right));
      }
      for (const field of Array.from(document.querySelectorAll('#root input, #root textarea'))) {
        const line = field.parentElement;
        const lineBox = line.getBoundingClientRect();
        if (!drawn(lineBox)) continue;
        for (const part of Array.from(line.children)) {
          const box = part.getBoundingClientRect();
          if (drawn(box) && !inside(box, lineBox)) cut.push(name(part) + ' past the line of ' + name(field) + ': ' + Math.round(box.left) + '..' + Math.round(box.right) + ' in ' + Math.round(lineBox.left) + '..' + Math.round(lineBox.right));
        }
        const outer = line.parentElement.getBoundingClientRect();
        if (!inside(lineBox, outer)) cut.push('the line of ' + name(field) + ' past its box');
      }
      const texts = Array.from(document.querySelectorAll('#root input, #root [dir="auto"]'));
      for (const el of texts) {
        if (!drawn(el.getBoundingClientRect()) || el === document.activeElement) continue;
        if (el.scrollWidth <= el.clientWidth + 1) continue;
        const style = getComputedStyle(el);
        const clips = el.tagName === 'INPUT' || style.overflowX !== 'visible';
        if (clips && style.textOverflow !== 'ellipsis') cut.push(name(el) + ' cut without an ellipsis');
      }
      return cut;
    })()`;

    const expectNothingCut = async (page: Page, screen: string) =>
      expect(await page.evaluate<string[]>(CUT), screen).toEqual([]);

    test('every field and row stays inside its line; a long address ends in an ellipsis', async ({
      openApp,
    }) => {
      const { page } = await openApp();
      const size = `${viewport.width}x${viewport.height}`;
      await waitForSignIn(page);
      await expectNothingCut(page, 'sign-in');
      await signInThroughScreens(page, driver);
      await waitForText(page, SIGN_IN.success, 20_000);
      await press(page, SIGN_IN.goNow);
      await showWaitingList(page);
      await expectNothingCut(page, 'home');

      const [booking] = await showList(page, items.accepted, 1);
      assert.ok(booking);
      await page.waitForTimeout(PRESS_LOCK_MS);
      await page.getByTestId(`job-card-${booking.id}`).click();
      const details = page.getByTestId('booking-info');
      await details.getByText(ScreenTexts.bookingInfo.finish, { exact: true }).waitFor();
      await expectNothingCut(page, 'booking info');
      await press(details, BACK);
      await details.waitFor({ state: 'detached' });

      await openScreen(page, items.changePassword, texts.change_password);
      // A long password, shown: the eye stays inside the field.
      const longPassword = 'mat-khau-rat-dai-'.repeat(4);
      await field(page, texts.old_password).fill(longPassword);
      await field(page, texts.new_password).fill(longPassword);
      await press(page, ScreenTexts.passwordInput.show);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect(named(page, 'button', ScreenTexts.passwordInput.hide)).toHaveCount(1);
      await expectNothingCut(page, 'change password');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `change-password-${size}.png`) });
      await leaveScreen(page, texts.change_password);

      await openScreen(page, items.updateInfo, texts.update_info);
      const address = field(page, texts.address);
      const longAddress =
        'Số 123 Đường Nguyễn Văn Linh, Phường Tân Phong, Quận 7, Thành phố Hồ Chí Minh';
      await address.fill(longAddress);
      await address.blur();
      const cut = await address.evaluate((input: HTMLInputElement) => ({
        overflows: input.scrollWidth > input.clientWidth,
        ellipsis: getComputedStyle(input).textOverflow,
      }));
      expect(cut.overflows, 'the address is longer than its field').toBe(true);
      expect(cut.ellipsis).toBe('ellipsis');
      await expectNothingCut(page, 'update info');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `update-info-${size}.png`) });
    });
  });
}

test.describe('slides, followed frame by frame', () => {
  type Box = { top: number; bottom: number; left: number; right: number };
  type Sample = {
    t: number;
    banner?: Box;
    card?: Box;
    menu?: Box;
    /** The banner's middle shows the banner, not what lies over it. */
    bannerOnTop?: boolean;
    pressed?: boolean;
  };

  /** Reads the three drop-ins' boxes at every animation frame, until `stopSampling`. */
  const START_SAMPLING = `(() => {
    const samples = [];
    window.__orviSamples = samples;
    window.__orviSampling = true;
    window.__orviPressed = false;
    document.addEventListener('pointerdown', () => { window.__orviPressed = true; }, true);
    const boxOf = (id) => {
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (!el) return undefined;
      const box = el.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
    };
    const tick = () => {
      const sample = { t: performance.now(), pressed: window.__orviPressed };
      sample.banner = boxOf('dropdown-alert');
      sample.card = boxOf('heads-up-container');
      sample.menu = boxOf('menu-panel');
      if (sample.banner) {
        const banner = document.querySelector('[data-testid="dropdown-alert"]');
        const x = (sample.banner.left + sample.banner.right) / 2;
        const y = Math.max(1, (sample.banner.top + sample.banner.bottom) / 2);
        const hit = document.elementFromPoint(x, y);
        sample.bannerOnTop = !!hit && banner.contains(hit);
      }
      samples.push(sample);
      if (window.__orviSampling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`;

  const startSampling = (page: Page) => page.evaluate(START_SAMPLING);
  const stopSampling = (page: Page) =>
    page.evaluate<Sample[]>(
      `(() => { window.__orviSampling = false; return window.__orviSamples; })()`,
    );

  type Part = 'banner' | 'card' | 'menu';

  /**
   * One slide of a part, from the frame it starts waiting at `from` to the first frame at `to` (or
   * without it):
   * it must move within its first frames, never back, through frames of its own (no jump), and
   * take about its time.
   */
  function expectSlide(
    samples: Sample[],
    part: Part,
    { from, to, ms, what }: { from: number; to: number; ms: number; what: string },
  ) {
    const tops = samples.map((sample) => sample[part]?.top);
    const near = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 0.75;
    const start = tops.findIndex((top) => near(top, from));
    assert.ok(start >= 0, `${what}: never at ${from} (${tops.slice(0, 5).join(', ')})`);
    let end = start;
    // A drop-in that has slid out goes in the frame that would have shown it at its end.
    while (end < tops.length && tops[end] !== undefined && !near(tops[end], to)) end++;
    assert.ok(end < tops.length, `${what}: never reached ${to}`);
    let last = start;
    while (near(tops[last + 1], from)) last++;
    const moving = tops.slice(last + 1, end) as number[];
    const direction = Math.sign(to - from);
    // From the frame it is drawn in (or the press that starts it), a frame or two of waiting.
    const waited = last - start;
    assert.ok(waited <= 3, `${what}: ${waited} frames in place before it moved`);
    assert.ok(moving.length >= 3, `${what}: jumped in ${moving.length + 1} frames: ${moving}`);
    const firstStep = (moving[0] - from) / (to - from);
    assert.ok(firstStep < 0.75, `${what}: its first frame was already ${firstStep} of the way`);
    for (let i = 1; i < moving.length; i++) {
      assert.ok(
        Math.sign(moving[i] - moving[i - 1]) !== -direction,
        `${what}: moved back at frame ${i}`,
      );
    }
    const took = samples[end].t - samples[last].t;
    assert.ok(took >= ms * 0.6 && took <= ms + 250, `${what}: took ${Math.round(took)} ms`);
    return end;
  }

  /** How long, from frame `from`, the part stays at `top` (within a pixel: whole), to frame `last`. */
  function timeInPlace(samples: Sample[], part: Part, from: number, top: number) {
    let last = from;
    while (
      last + 1 < samples.length &&
      Math.abs((samples[last + 1][part]?.top ?? NaN) - top) < 0.75
    ) {
      last++;
    }
    return { ms: samples[last].t - samples[from].t, last };
  }

  test('the banner and the menu panel move from their first frame; a banner is whole for its whole time', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signInToHome(page, driver);
    // Let Home's first requests settle.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('dropdown-alert')).toHaveCount(0);

    await startSampling(page);
    await page.waitForTimeout(PRESS_LOCK_MS);
    await readySwitch(page).click();
    await page.getByTestId('dropdown-alert').waitFor({ state: 'visible' });
    await page.getByTestId('dropdown-alert').waitFor({ state: 'detached', timeout: 8000 });
    const banner = await stopSampling(page);
    const firstBanner = banner.find((sample) => sample.banner)!.banner!;
    const hidden = firstBanner.top;
    assert.ok(firstBanner.bottom <= 0, 'the banner starts above the screen');
    const arrived = expectSlide(banner, 'banner', {
      from: hidden,
      to: 0,
      ms: SLIDE_MS,
      what: 'banner in',
    });
    const shown = timeInPlace(banner, 'banner', arrived, 0);
    assert.ok(
      shown.ms >= BANNER_MS - 20 && shown.ms <= BANNER_MS + 400,
      `the banner was whole for ${Math.round(shown.ms)} ms`,
    );
    expectSlide(banner.slice(shown.last), 'banner', {
      from: 0,
      to: hidden,
      ms: SLIDE_MS,
      what: 'banner out',
    });

    await startSampling(page);
    await openMenu(page);
    await page.waitForTimeout(MENU_SLIDE_MS + 300);
    const opening = await stopSampling(page);
    const closedTop = opening[0].menu!.top;
    const openTop = opening.at(-1)!.menu!.top;
    assert.ok(openTop > closedTop, 'the menu moved down');
    // Counted from the press: the rows are drawn in the same task, before any frame.
    const pressed = opening.findIndex((sample) => sample.pressed);
    expectSlide(opening.slice(pressed), 'menu', {
      from: closedTop,
      to: openTop,
      ms: MENU_SLIDE_MS,
      what: 'menu opening',
    });

    await startSampling(page);
    await press(page, MENU);
    await page.getByTestId('side-menu').waitFor({ state: 'detached' });
    await page.waitForTimeout(MENU_SLIDE_MS + 300);
    const closing = await stopSampling(page);
    expectSlide(closing.slice(closing.findIndex((sample) => sample.pressed)), 'menu', {
      from: openTop,
      to: closedTop,
      ms: MENU_SLIDE_MS,
      what: 'menu closing',
    });
  });

  /** Signs in, and registers the page's push token for DEVICE_ID as the home screen does. */
  async function signInWithDevice(page: Page) {
    await signInToHome(page, driver);
    await registerPushDevice(page, DEVICE_ID);
    await showWaitingList(page);
  }

  async function sendPush() {
    const response = await serverFetch(`${e2e.serverUrl}__control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
      body: JSON.stringify({ device_id: DEVICE_ID, title: PUSH_TITLE }),
    });
    const { data } = (await response.json()) as { data: { deliveries: { delivered: boolean }[] } };
    assert.deepEqual(
      data.deliveries.map((d) => d.delivered),
      [true],
    );
  }

  /** An error banner: the ready switch's request answered by a proxy's error page. */
  async function raiseErrorBanner(page: Page) {
    await plantFault({ path: 'driver/active', kind: 'html' });
    await page.waitForTimeout(PRESS_LOCK_MS);
    // From the keyboard: the card lies over the switch, and a tap there would open it.
    await readySwitch(page).focus();
    await page.keyboard.press('Space');
    await page.getByTestId('banner-error').waitFor({ state: 'visible' });
  }

  const overlap = (a: Box, b: Box) =>
    a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5 && a.left < b.right && b.left < a.right;

  test(
    'a heads-up card slides from its first frame, is whole for its time, and keeps below an error banner',
    causes('server failure'),
    async ({ openApp }) => {
      const { page } = await openApp({ storage: { 'orvi.deviceId': DEVICE_ID } });
      await signInWithDevice(page);
      const card = page.getByTestId('heads-up-container');

      // The card alone, in and out.
      await startSampling(page);
      await sendPush();
      await card.waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(SLIDE_MS + 300);
      await shot(page, 'heads-up');
      await card.waitFor({ state: 'detached', timeout: HEADS_UP_MS + 3000 });
      const alone = await stopSampling(page);
      const firstCard = alone.find((sample) => sample.card)!.card!;
      assert.ok(firstCard.bottom <= 0, 'the card starts above the screen');
      const restTop = Math.max(...alone.filter((s) => s.card).map((s) => s.card!.top));
      const arrived = expectSlide(alone, 'card', {
        from: firstCard.top,
        to: restTop,
        ms: SLIDE_MS,
        what: 'card in',
      });
      const shown = timeInPlace(alone, 'card', arrived, restTop);
      assert.ok(shown.ms >= HEADS_UP_MS - 20, `the card was whole for ${Math.round(shown.ms)} ms`);
      expectSlide(alone.slice(shown.last), 'card', {
        from: restTop,
        to: firstCard.top,
        ms: SLIDE_MS,
        what: 'card out',
      });

      // A card shown, then an error banner: the card makes room at every frame.
      await startSampling(page);
      await sendPush();
      await card.waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(SLIDE_MS + 200);
      await raiseErrorBanner(page);
      await page.waitForTimeout(SLIDE_MS + 300);
      await shot(page, 'heads-up-and-banner');
      await page.getByTestId('dropdown-alert').waitFor({ state: 'detached', timeout: 8000 });
      const pushed = await stopSampling(page);
      const both = pushed.filter((sample) => sample.card && sample.banner);
      assert.ok(both.length > 10, 'the card and the banner were never shown together');
      for (const sample of both) {
        assert.ok(
          !overlap(sample.card!, sample.banner!),
          `the card ${JSON.stringify(sample.card)} over the banner ${JSON.stringify(sample.banner)}`,
        );
      }
      assert.ok(
        both.some((sample) => sample.banner!.top > -0.5),
        'the banner was never whole beside the card',
      );
      await card.waitFor({ state: 'detached', timeout: HEADS_UP_MS + 3000 });

      // An error banner shown, then a card: it passes under the banner and settles below it.
      await startSampling(page);
      await raiseErrorBanner(page);
      await page.waitForTimeout(SLIDE_MS + 100);
      await sendPush();
      await card.waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(SLIDE_MS + 300);
      const settled = await stopSampling(page);
      const together = settled.filter((sample) => sample.card && sample.banner);
      assert.ok(together.length > 5, 'the card and the banner were never shown together');
      for (const sample of together) {
        assert.ok(sample.bannerOnTop, 'the banner was covered');
      }
      const last = together.at(-1)!;
      assert.ok(!overlap(last.card!, last.banner!), 'the card settled over the banner');
      await expect(page.getByText('Lỗi', { exact: true })).toBeVisible();
    },
  );
});
