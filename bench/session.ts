// A signed-in, ready driver for the runs that measure Home: the benchmark and the soak run.
import type { Browser, BrowserContext } from '@playwright/test';

import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import type { Wanted } from './page';

export const VIEWPORT = { width: 390, height: 844 };
export const HOME: Wanted = { selector: '[data-testid="home-display"]' };
export const FIRST_CARD: Wanted = { selector: '[data-testid^="waiting-card-"]' };

/** A context whose storage holds a signed-in, ready driver, as the app itself stored it. */
export async function signedInContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(appUrl);
  const { msisdn, password } = DEMO_DRIVERS[0];
  const timeout = 30_000;
  await page.getByLabel(texts.phone_number, { exact: true }).fill(msisdn, { timeout });
  await page.getByRole('button', { name: texts.next, exact: true }).click();
  await page.getByLabel(texts.password, { exact: true }).fill(password, { timeout });
  // Every press locks the controls for 200 ms.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: texts.login, exact: true }).click();
  await page.getByRole('button', { name: texts.go_now, exact: true }).click({ timeout });
  // The web switch is a drawn track with a checkbox over it; the checkbox holds the state.
  const ready = page.locator('input[role="switch"][aria-label="Sẵn Sàng"]');
  await ready.waitFor({ timeout });
  if (!(await ready.isChecked())) {
    await ready.click();
    await page.locator(FIRST_CARD.selector!).first().waitFor({ timeout });
  }
  // The stored copy is written shortly after each change.
  await page.waitForTimeout(1500);
  await page.close();
  return context;
}
