// Hostile texts from the server (a title of 100,000 characters, names and addresses of 20,000,
// right-to-left overrides, piles of marks, newlines, emoji), planted in the development server:
// the cards stay a card's height, no drawn text or accessible name carries a bidirectional
// control, the booking info screen of such a booking draws about as fast as that of a plain one,
// and the app works on with such texts in its store (a failed acceptance, a sign-out, the next
// driver's sign-in). Screenshots go to ORVI_E2E_SHOTS_DIR (default /tmp/hostile-shots).
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { causes } from './consoleErrors';
import { test } from './fixtures';
import {
  e2e,
  plantFault,
  recordHeadsUps,
  resetServer,
  serverFetch,
  signInToHome,
  waitForHome,
  waitForSignIn,
} from './helpers';
import {
  accessToken,
  button,
  driver,
  goReady,
  openAcceptDialog,
  otherDriver,
  pickFromMenu,
  press,
  shotsDir,
} from './hostile';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';
import {
  HOSTILE_BOOKING,
  HOSTILE_DEBIT,
  HOSTILE_DRIVER,
  HOSTILE_TRANSACTION,
} from '../src/test-utils/hostileTexts';

/** A card at 390 x 844 is a few lines high; a text drawn whole would make it thousands. */
const MAX_CARD_PX = 400;
/** Five server texts of at most 200 characters, and a time. */
const MAX_NAME_CHARS = 1100;
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const TRIES = 5;

type Planted = { waiting: number; accepted: number; finished: number };

async function plantTexts(): Promise<Planted> {
  const response = await serverFetch(`${e2e.serverUrl}__control/texts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Control-Token': e2e.controlToken },
    body: JSON.stringify({
      msisdn: driver.msisdn,
      booking: HOSTILE_BOOKING,
      driver: HOSTILE_DRIVER,
      transaction: HOSTILE_TRANSACTION,
      debit: HOSTILE_DEBIT,
    }),
  });
  const answer = (await response.json()) as { data: { bookings: Planted } };
  assert.equal(response.status, 200, JSON.stringify(answer));
  return answer.data.bookings;
}

/** What the page draws and reads out: its text, and every accessible name. */
const shown = (page: Page) =>
  page.evaluate(() => ({
    text: document.body.innerText,
    names: Array.from(document.querySelectorAll('[aria-label]')).map(
      (element) => element.getAttribute('aria-label') ?? '',
    ),
  }));

async function expectHarmless(page: Page) {
  const { text, names } = await shown(page);
  assert.ok(!BIDI_CONTROL.test(text), 'a bidirectional control is drawn');
  assert.ok(text.includes('moc.live//:sptth'), 'the overridden text is drawn in its own order');
  assert.ok(!text.includes('https://evil.com'));
  assert.deepEqual(
    names.filter((name) => BIDI_CONTROL.test(name) || name.length > MAX_NAME_CHARS),
    [],
  );
}

async function expectCardHeights(page: Page, cards: RegExp) {
  const heights = await page
    .getByTestId(cards)
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
  assert.ok(heights.length > 0, 'no card is drawn');
  assert.deepEqual(
    heights.filter((height) => height > MAX_CARD_PX),
    [],
    `card heights ${heights.join(', ')}`,
  );
}

/**
 * Milliseconds from a press on the card to the first frame painted after the booking info
 * screen is in the page, measured in the page; then back to the list.
 */
async function openTime(page: Page, cardTestId: string): Promise<number> {
  // Past the kit's press lock of the last press.
  await page.waitForTimeout(300);
  const ms = await page.evaluate(async (id) => {
    // A waiting card is pressed on its press area, a sibling of its "Nhận lịch".
    const card = document.querySelector<HTMLElement>(
      `[data-testid="${id}"] [data-testid="card-open-area"]`,
    );
    if (!card) throw new Error(`no card ${id}`);
    const start = performance.now();
    card.click();
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="booking-info"]')
          ? resolve()
          : requestAnimationFrame(check);
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, cardTestId);
  await page.waitForTimeout(300);
  await press(page, ScreenTexts.navBar.back);
  await page.getByTestId('booking-info').waitFor({ state: 'detached' });
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test.beforeEach(() => resetServer());
test.afterEach(() => resetServer());

test('hostile texts: bounded cards, no bidirectional controls, booking info as fast as a plain one', async ({
  openApp,
}) => {
  const planted = await plantTexts();
  const { page } = await openApp();
  await signInToHome(page, driver);
  const list = await goReady(page);
  const hostile = list.find((booking) => booking.id === planted.waiting);
  const plain = list.find((booking) => booking.id !== planted.waiting);
  assert.ok(hostile && plain, 'the planted and a plain booking wait');

  await expectCardHeights(page, /^waiting-card-/);
  await expectHarmless(page);
  await page.screenshot({ path: path.join(shotsDir(), 'hostile-waiting.png') });

  // Alternated, so that a slow moment of the machine falls on both.
  const times: { hostile: number[]; plain: number[] } = { hostile: [], plain: [] };
  for (let i = 0; i < TRIES; i++) {
    times.hostile.push(await openTime(page, `waiting-card-${hostile.code}`));
    times.plain.push(await openTime(page, `waiting-card-${plain.code}`));
  }
  const [slow, fast] = [median(times.hostile), median(times.plain)];
  test.info().annotations.push({
    type: 'booking info draw (ms)',
    description: `hostile ${times.hostile.map(Math.round).join(', ')}; plain ${times.plain.map(Math.round).join(', ')}`,
  });
  // A functional guard with room for a loaded machine, not a benchmark.
  assert.ok(slow <= Math.max(2 * fast, fast + 50), `hostile ${slow} ms against plain ${fast} ms`);

  await page.waitForTimeout(300);
  await page.getByTestId(`waiting-card-${hostile.code}`).click();
  await page.getByTestId('booking-info').waitFor({ state: 'visible' });
  await expectHarmless(page);
  // The scrolling page's content: every row a few lines high.
  const pageHeight = await page
    .getByTestId('booking-info')
    .evaluate((element) =>
      Math.max(...Array.from(element.querySelectorAll('*')).map((child) => child.scrollHeight)),
    );
  await page.screenshot({ path: path.join(shotsDir(), 'hostile-booking-info.png') });
  assert.ok(pageHeight < 2 * 844, `the booking info page is ${pageHeight} px`);
  await page.waitForTimeout(300);
  await press(page, ScreenTexts.navBar.back);

  for (const item of [ScreenTexts.sideMenu.items.accepted, ScreenTexts.sideMenu.items.finished]) {
    await pickFromMenu(page, item);
    await page
      .getByTestId(/^job-card-/)
      .first()
      .waitFor({ state: 'visible' });
    await expectCardHeights(page, /^job-card-/);
    await expectHarmless(page);
  }
  await page.screenshot({ path: path.join(shotsDir(), 'hostile-finished.png') });

  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  await expectHarmless(page);
  await page.screenshot({ path: path.join(shotsDir(), 'hostile-menu.png') });
});

type Accepted = { id: number; schedule_at: number; from_schedule_at?: number | null };

/** Page 1 of the driver's accepted list, as the server gives it. */
async function acceptedOf(token: string): Promise<Accepted[]> {
  const response = await serverFetch(`${e2e.productionUrl}driver/list-job?page=1&type=1`, {
    headers: { 'X-Orvi-Api-Key': e2e.apiKey, Authorization: `Bearer ${token}` },
  });
  const envelope = (await response.json()) as { success: boolean; data: { items: Accepted[] } };
  assert.equal(envelope.success, true);
  return envelope.data.items;
}

test(
  'names, customer names and addresses of 20,000 characters: a failed acceptance ends its overlay, and the sign-out takes the reminders with it',
  causes('server failure'),
  async ({ openApp }) => {
    const planted = await plantTexts();
    const { page, console: lines, pageErrors } = await openApp();
    await page.clock.install();
    await signInToHome(page, driver);
    const list = await goReady(page);
    const hostile = list.find((booking) => booking.id === planted.waiting);
    assert.ok(hostile, 'the planted booking waits');
    const token = await accessToken(page);
    assert.ok(token);
    const accepted = await acceptedOf(token);
    assert.ok(accepted.some((booking) => booking.id === planted.accepted));

    // The acceptance fails at the server: the overlay goes and the failure is told.
    await plantFault({ path: 'book/accept', kind: 'html' });
    await openAcceptDialog(page, hostile.code);
    await button(page, texts.confirm).click();
    await page.getByTestId('banner-error').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByTestId('accepting-overlay').waitFor({ state: 'detached', timeout: 5000 });

    const headsUps = await recordHeadsUps(page);
    await pickFromMenu(page, ScreenTexts.sideMenu.items.signOut);
    await waitForSignIn(page);
    // Past both reminders of the driver's first pick-up, before it: none of them shows, on the
    // sign-in screen or on the next driver's Home.
    const firstPickUp = Math.min(
      ...accepted.map((booking) => (booking.from_schedule_at || booking.schedule_at) * 1000),
    );
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(firstPickUp - 10 * 60_000 - now);
    await page.waitForTimeout(1000);
    await signInToHome(page, otherDriver);
    await waitForHome(page);
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(1000);
    assert.deepEqual(await headsUps(), []);

    assert.deepEqual(pageErrors, []);
    // The logger went on, and kept the names out.
    assert.ok(lines.some((line) => line.includes('[SignOut] signed out')));
    assert.deepEqual(
      lines.filter((line) => /Trần Thị Bình|Nguyễn Văn An|Ngõ Huế|Sân bay Nội Bài/.test(line)),
      [],
    );
  },
);
