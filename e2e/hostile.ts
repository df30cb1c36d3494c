// What the browser tests of hostile conditions share: the demo drivers, the texts they wait for,
// counting requests and banners, bursts of real clicks, and the steps of a working day.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';

import { type Locator, type Page, expect } from '@playwright/test';

import {
  PRESS_LOCK_MS,
  e2e,
  pressButton,
  serverFetch,
  serverRequests,
  waitForText,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { ScreenTexts } from '../src/resources/screenTexts';

export const [driver, otherDriver] = DEMO_DRIVERS;

/** Where screenshots go. */
export function shotsDir(): string {
  const dir = process.env.ORVI_E2E_SHOTS_DIR || '/tmp/hostile-shots';
  mkdirSync(dir, { recursive: true });
  return dir;
}

export const OFFLINE_TEXT = ScreenTexts.offlineNotice;
// What a request that could not reach the server says.
export const NETWORK_MESSAGE = ScreenTexts.request.unreachable;
export const READY_MESSAGE = 'Bạn đã sẵn sàng nhận lịch';
export const ACCEPTED_MESSAGE = ScreenTexts.waitingList.acceptSuccess;
export const TAKEN_MESSAGE = 'Booking đã có tài xế khác nhận';
export const RELOGIN_MESSAGE = ScreenTexts.session.relogin;
export const REFRESH_MS = 30_000;
export { PRESS_LOCK_MS };
// Longer than the press lock: a later press of a burst finds only the request's own busy state.
export const SLOW_ANSWER = { kind: 'slow', delayMs: 1500 } as const;

export type Booking = { id: number; code: string };
export type Exposed = {
  __orviStore: {
    getState(): {
      TaskReducer: { waitingList: Booking[] | null };
      DataReducer: { accessToken: string | null; driverIsActive: number };
    };
  };
};
export type Banner = { kind: string; label: string };

export const waitingList = (page: Page) =>
  page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().TaskReducer.waitingList ?? [],
  );
export const accessToken = (page: Page) =>
  page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().DataReducer.accessToken,
  );

/**
 * Registers the page's push token (once its push adapter has one) for the device, as the home
 * screen does, so that a notification sent to that device reaches the page. Answers the driver's
 * access token.
 */
export async function registerPushDevice(page: Page, deviceId: string): Promise<string> {
  const pushToken = () => page.evaluate(() => localStorage.getItem('orvi.prefs:FCM_TOKEN'));
  await expect.poll(pushToken, { message: 'FCM_TOKEN' }).toBeTruthy();
  const token = await accessToken(page);
  assert.ok(token, 'signed in');
  const response = await serverFetch(`${e2e.productionUrl}driver/update-device-notification`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Orvi-Api-Key': e2e.apiKey,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ device_id: deviceId, device_registration_token: await pushToken() }),
  });
  const envelope = (await response.json()) as { success: boolean; message: string };
  assert.equal(envelope.success, true, `device registration: ${envelope.message}`);
  return token;
}

export const readySwitch = (page: Page) =>
  page.getByRole('switch', { name: ScreenTexts.home.readySwitch, exact: true });
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
export const waitingCard = (page: Page, code: string) => page.getByTestId(`waiting-card-${code}`);
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const press = pressButton;

/** How many requests (preflights aside) went to an endpoint; the path as the server names it. */
export const requestsTo = (page: Page, endpoint: string) =>
  serverRequests(page).filter(
    (request) =>
      request.method !== 'OPTIONS' && new URL(request.url).pathname.endsWith(`/${endpoint}`),
  ).length;

/**
 * Records every banner that drops in from now on, in order (each is a new element), so that a
 * test can count them after they have gone.
 */
export async function recordBanners(page: Page): Promise<() => Promise<Banner[]>> {
  await page.evaluate(() => {
    const seen: Banner[] = [];
    (window as unknown as { __banners: Banner[] }).__banners = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const found = [
            node,
            ...Array.from(node.querySelectorAll<HTMLElement>('[data-testid^="banner-"]')),
          ];
          for (const element of found) {
            const id = element.dataset.testid ?? '';
            if (!id.startsWith('banner-')) continue;
            seen.push({
              kind: id.slice('banner-'.length),
              label: element.getAttribute('aria-label') ?? '',
            });
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __banners: Banner[] }).__banners]);
}

const BANNER_TITLES = ScreenTexts.banner.titles;

/**
 * Waits for the banner of this kind with this message, with its default title. An earlier banner
 * may still be showing: this one comes in its turn.
 */
export async function expectBanner(page: Page, kind: 'success' | 'error', message: string) {
  const banner = page.getByTestId(`banner-${kind}`).filter({ hasText: message });
  await banner.waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await banner.getAttribute('aria-label'), `${BANNER_TITLES[kind]}. ${message}`);
}

/**
 * Real mouse clicks at the control's place, `gapMs` apart: whatever lies there at each click gets
 * it, as under an impatient finger (a dialog's button, then the busy layer that replaces it).
 */
export async function clickBurst(page: Page, target: Locator, times: number, gapMs: number) {
  const box = await target.boundingBox();
  assert.ok(box, 'the control is not on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let i = 0; i < times; i++) {
    if (i > 0 && gapMs > 0) await page.waitForTimeout(gapMs);
    await page.mouse.click(x, y);
  }
}

/** Switches the driver to ready and waits for the waiting cards. */
export async function goReady(page: Page): Promise<Booking[]> {
  await page.waitForTimeout(PRESS_LOCK_MS);
  await readySwitch(page).click();
  await waitForText(page, READY_MESSAGE);
  await page
    .getByTestId(/^waiting-card-/)
    .first()
    .waitFor({ state: 'visible' });
  const list = await waitingList(page);
  assert.ok(list.length > 1, 'the server has waiting bookings');
  return list;
}

/** Presses "Nhận lịch" on the booking's card and waits for the confirmation dialog. */
export async function openAcceptDialog(page: Page, code: string) {
  await page.waitForTimeout(PRESS_LOCK_MS);
  await waitingCard(page, code)
    .getByRole('button', { name: ScreenTexts.waitingList.accept, exact: true })
    .click();
  await waitForText(page, ScreenTexts.waitingList.acceptQuestion);
}

/** The waiting list is drawn with bookings (not emptied by a failure). */
export async function waitForWaitingCards(page: Page) {
  await page
    .getByTestId(/^waiting-card-/)
    .first()
    .waitFor({ state: 'visible' });
}

export async function pickFromMenu(page: Page, item: string) {
  await press(page, ScreenTexts.navBar.menu);
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  await press(page, item);
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });
}
