// A signed-in driver opens his coin transaction history and his debit statement from the side
// menu, pages through the history and opens a row of each, against the development server.
// Screenshots of both screens go to ORVI_E2E_SHOTS_DIR (default /tmp/account-lists-shots).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';

import dayjs from 'dayjs';
import type { Locator, Page } from '@playwright/test';

import {
  e2e,
  pressButton as press,
  resetServer,
  serverFetch,
  serverRequests,
  signInToHome,
} from './helpers';
import { DEMO_DRIVERS } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import { ScreenTexts } from '../src/resources/screenTexts';

test.beforeEach(() => resetServer());

const SHOTS = process.env.ORVI_E2E_SHOTS_DIR || '/tmp/account-lists-shots';
mkdirSync(SHOTS, { recursive: true });

const driver = DEMO_DRIVERS[0];

type Transaction = { value: number; created_at: number; related_info: string };
type DebitRow = {
  routing_info: string;
  transaction_at: number;
  pay_type: string;
  cost_receive: number;
  cost_paid: number;
};
type Exposed = {
  __orviStore: {
    getState(): {
      DataReducer: { accessToken: string };
      TransactionHistoryReducer: { list_transaction: Transaction[]; loading: boolean };
    };
  };
};

const digits = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
const coins = (value: number) => `${value < 0 ? '-' : ''}${digits(Math.abs(value))} coins`;
/** A transaction's coins as its row writes them: one minus sign in front. */
const spent = (value: number) => `-${digits(Math.abs(value))} coins`;
// The browser runs in the same time zone as this process.
const shortTime = (seconds: number) => dayjs(seconds * 1000).format('hh:mm, DD/MM');
const longTime = (seconds: number) => dayjs(seconds * 1000).format('hh:mm:ss, DD/MM/YYYY');

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400); // past the fade-in of an opened panel
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Signs in through the sign-in screens and the success screen, and opens a menu item. */
async function signInAndOpen(page: Page, menuItem: string) {
  await signInToHome(page, driver);
  await press(page, ScreenTexts.navBar.menu);
  await press(page.getByTestId('side-menu'), menuItem);
}

/** What the server answers this driver, fetched beside the app. */
async function fromServer<T>(page: Page, apiPath: string): Promise<T> {
  const token = await page.evaluate(
    () => (window as unknown as Exposed).__orviStore.getState().DataReducer.accessToken,
  );
  const response = await serverFetch(`${e2e.productionUrl}${apiPath}`, {
    headers: { 'X-Orvi-Api-Key': e2e.apiKey, Authorization: `Bearer ${token}` },
  });
  const envelope = (await response.json()) as { success: boolean; data: T };
  assert.ok(envelope.success, `${apiPath} failed`);
  return envelope.data;
}

const pagesAsked = (page: Page) =>
  serverRequests(page)
    .filter((request) => request.url.includes('driver/list-transaction'))
    .map((request) => Number(new URL(request.url).searchParams.get('page')));

async function settled(page: Page, rows: number) {
  const state = () =>
    page.evaluate(() => {
      const { loading, list_transaction } = (window as unknown as Exposed).__orviStore.getState()
        .TransactionHistoryReducer;
      return { loading, rows: list_transaction.length };
    });
  await expect
    .poll(state, { message: `${rows} rows, none loading`, intervals: [100] })
    .toEqual({ loading: false, rows });
  await page.waitForTimeout(300); // time for a request that should not come
}

async function scrollToEnd(page: Page, list: Locator) {
  await list.hover();
  await page.mouse.wheel(0, 5000);
}

test.describe('account lists', () => {
  test('the transaction history pages through every transaction and opens a row', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signInAndOpen(page, texts.view_title_trans_history);
    const screen = page.getByTestId('transaction-history');
    await screen.getByRole('heading', { name: texts.view_title_trans_history }).waitFor();

    const all: Transaction[] = [];
    let pageCount = 1;
    for (let number = 1; number <= pageCount; number++) {
      const data = await fromServer<{ items: Transaction[]; _meta: { pageCount: number } }>(
        page,
        `/driver/list-transaction?page=${number}`,
      );
      all.push(...data.items);
      pageCount = data._meta.pageCount;
    }
    assert.ok(pageCount >= 3, 'the demo driver has fewer than three pages of transactions');

    // Ten rows do not fill a phone's height: page 2 follows page 1 by itself, and then no more.
    await settled(page, 20);
    assert.deepEqual(pagesAsked(page), [1, 2]);

    const first = all[0];
    const firstCard = screen.getByRole('button', {
      name: `${spent(first.value)}, ${shortTime(first.created_at)}`,
      exact: true,
    });
    await firstCard.waitFor();
    await shot(page, 'transaction-history');

    const list = screen.getByTestId('transaction-list');
    for (let number = 3; number <= pageCount; number++) {
      await scrollToEnd(page, list);
      await settled(page, Math.min(all.length, number * 10));
    }
    await scrollToEnd(page, list);
    await settled(page, all.length);
    assert.deepEqual(
      pagesAsked(page),
      Array.from({ length: pageCount }, (_, i) => i + 1),
    );
    // The last row of the last page is on the screen, in the server's order.
    const last = all[all.length - 1];
    await screen
      .getByRole('button', { name: `${spent(last.value)}, ${shortTime(last.created_at)}` })
      .last()
      .waitFor();

    // Back at the top, the first row opens in place.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await press(screen, `${spent(first.value)}, ${shortTime(first.created_at)}`);
    const panel = screen.getByTestId('row-panel');
    await panel.waitFor();
    const opened = screen.getByRole('button', { expanded: true });
    assert.equal(await opened.count(), 1);
    assert.equal(
      await opened.getAttribute('aria-label'),
      `${spent(first.value)}, ${shortTime(first.created_at)}`,
    );
    await panel.getByText(longTime(first.created_at), { exact: true }).waitFor();
    assert.equal(await panel.getByText(spent(first.value), { exact: true }).count(), 1);
    await panel
      .getByText(first.related_info || ScreenTexts.transactionHistory.noInfo, { exact: true })
      .waitFor();
    await shot(page, 'transaction-history-expanded');

    await press(screen, `${spent(first.value)}, ${shortTime(first.created_at)}`);
    await panel.waitFor({ state: 'detached' });
  });

  test('the debit statement shows the totals and opens a row with its amounts', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signInAndOpen(page, texts.view_title_debt);
    const screen = page.getByTestId('debit');
    await screen.getByRole('heading', { name: texts.view_title_debt }).waitFor();

    const data = await fromServer<{
      total_paid: number;
      total_receive: number;
      debit_transaction_list: DebitRow[];
    }>(page, 'driver/debit-info');
    await screen
      .getByTestId(`total-${ScreenTexts.debit.paidTotal}`)
      .getByText(coins(data.total_paid), { exact: true })
      .waitFor();
    await screen
      .getByTestId(`total-${ScreenTexts.debit.receivedTotal}`)
      .getByText(coins(data.total_receive), { exact: true })
      .waitFor();

    const label = (row: DebitRow) => `${row.routing_info}, ${shortTime(row.transaction_at)}`;
    const list = data.debit_transaction_list;
    const cards = screen.getByTestId('debit-list').getByRole('button');
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="debit-list"] [role="button"]').length === count,
      list.length,
    );
    assert.deepEqual(
      await cards.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label'))),
      list.map(label),
    );
    await shot(page, 'debit');

    // A row that was paid and one that was received, each opened on its own, in the list's order.
    const opened = [
      list.find((row) => row.cost_paid > 0 && !(row.cost_receive > 0)),
      list.find((row) => row.cost_receive > 0),
    ];
    assert.ok(opened[0] && opened[1], 'the statement lacks a paid or a received row');
    const shown = (opened as DebitRow[]).sort((a, b) => list.indexOf(a) - list.indexOf(b));
    for (const row of shown) await press(screen, label(row));
    const panels = screen.getByTestId('row-panel');
    await panels.nth(1).waitFor();
    assert.equal(await panels.count(), 2);
    for (const [index, row] of shown.entries()) {
      const lines = await panels
        .nth(index)
        .evaluate((panel) =>
          (panel as HTMLElement).innerText
            .split('\n')
            .filter((line) => line.trim() !== ':' && line.trim() !== ''),
        );
      assert.deepEqual(lines, [
        ScreenTexts.accountRow.time,
        longTime(row.transaction_at),
        ScreenTexts.debit.payType,
        row.pay_type,
        ...(row.cost_receive > 0 ? [ScreenTexts.debit.received, coins(row.cost_receive)] : []),
        ...(row.cost_paid > 0 ? [ScreenTexts.debit.paid, coins(row.cost_paid)] : []),
      ]);
    }
    await shot(page, 'debit-expanded');
  });
});
