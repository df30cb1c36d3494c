// The signed-in driver survives a reload, nothing of the record is stored in the clear, and Splash
// leads to Login or Home from what was restored.
import assert from 'node:assert/strict';
import { test } from './fixtures';

import type { Page } from '@playwright/test';

import { type OpenApp, e2e, serverFetch, waitForHome, waitForSignIn } from './helpers';
import { DEMO_DRIVERS } from '../server/index';

/**
 * Must be the key the app itself stores under: the planted-copy tests write to it, and under any
 * other key they would only repeat the case of empty storage.
 */
const PERSISTED_KEY = 'orvi:DataReducer';

/** Signs a demo driver in on the production server, as the sign-in screen will. */
async function signIn(): Promise<Record<string, unknown> & { access_token: string }> {
  const { msisdn, password } = DEMO_DRIVERS[0];
  const response = await serverFetch(`${e2e.productionUrl}driver/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orvi-Api-Key': e2e.apiKey },
    body: JSON.stringify({ msisdn, password }),
  });
  // Typing the data as never lets it be returned as the declared record without a cast; nothing
  // checks its shape at run time.
  const envelope = (await response.json()) as { success: boolean; data: never };
  assert.equal(envelope.success, true);
  return envelope.data;
}

/** Everything the page keeps in localStorage and IndexedDB, as text. */
async function storedEverywhere(page: Page): Promise<{ local: string; indexed: string[] }> {
  return page.evaluate(async () => {
    // The spread turns the storage into a plain object, so the text holds keys as well as values
    // and one substring search covers both.
    const local = JSON.stringify({ ...window.localStorage });
    const indexed: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, so an existing database comes at its current one and no upgrade
      // runs. The promise turns the request's events into something the loop can await.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) {
          // JSON.stringify would turn a key object into an empty pair of braces, so its algorithm
          // and extractability are written out instead. The saved sign-in test matches this
          // wording exactly.
          if (value instanceof CryptoKey) {
            indexed.push(`CryptoKey ${value.algorithm.name} extractable=${value.extractable}`);
          } else {
            indexed.push(JSON.stringify(value));
          }
        }
      }
      // A connection left open would hold up a later upgrade or deletion of the same database.
      db.close();
    }
    return { local, indexed };
  });
}

/** Waits until every change of DataReducer so far is in the stored copy. */
async function waitForStoredCopy(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __orviStore: { persisted(): Promise<void> } }).__orviStore.persisted(),
  );
}

async function dispatch(page: Page, action: unknown): Promise<void> {
  // The action is serialised on its way into the page, so it has to be plain data.
  await page.evaluate((a) => {
    const store = (window as unknown as { __orviStore: { dispatch(a: unknown): void } })
      .__orviStore;
    store.dispatch(a);
  }, action);
}

/** Saves a real sign-in from the Login screen, waits for the stored copy, and restarts the app. */
async function signInAndRestart(openApp: OpenApp) {
  const driver = await signIn();
  const { page } = await openApp();
  // The dispatch comes after Login is drawn, so the start-up has already settled on being signed
  // out and the saved driver is a change made to a running app.
  await waitForSignIn(page);
  await dispatch(page, { type: 'SAVE_DRIVER_INFO', driverInfo: driver });
  // Without this wait the reload could overtake the write, and the next start would find no copy.
  await waitForStoredCopy(page);
  await page.reload();
  await waitForHome(page);
  return { page, driver };
}

test.describe('persisted sign-in', () => {
  test('with nothing stored, Splash leads to Login', async ({ openApp }) => {
    const { page } = await openApp();
    await waitForSignIn(page);
  });

  test('a saved sign-in comes back after a reload, with the token only in encrypted form', async ({
    openApp,
  }) => {
    const { page, driver } = await signInAndRestart(openApp);
    const restored = await page.evaluate(
      () =>
        (
          window as unknown as { __orviStore: { getState(): { DataReducer: unknown } } }
        ).__orviStore.getState().DataReducer,
    );
    // The expected object starts from the restored one and overrides two fields, so just
    // accessToken and driverInfo are compared; the reducer's other fields may hold anything.
    assert.deepEqual(restored, {
      ...(restored as object),
      accessToken: driver.access_token,
      driverInfo: driver,
    });

    const { local, indexed } = await storedEverywhere(page);
    assert.ok(local.includes(PERSISTED_KEY), 'the copy is in localStorage');
    assert.ok(!local.includes(driver.access_token), 'localStorage holds the token in the clear');
    for (const field of [driver.full_name, driver.msisdn]) {
      assert.ok(!local.includes(String(field)), `localStorage holds ${field} in the clear`);
    }
    for (const entry of indexed) {
      for (const field of [driver.access_token, driver.full_name, driver.msisdn]) {
        assert.ok(!entry.includes(String(field)), `IndexedDB holds ${field} in the clear`);
      }
    }
    // Together with the searches above, this shows that what is stored is sealed with a key that
    // page scripts can use but not export.
    assert.ok(
      indexed.includes('CryptoKey AES-GCM extractable=false'),
      `IndexedDB holds ${JSON.stringify(indexed)}`,
    );
  });

  test('sign-out is stored: the next start shows Login', async ({ openApp }) => {
    const { page } = await signInAndRestart(openApp);
    await dispatch(page, { type: 'CLEAR_DRIVER_INFO' });
    // A reload before the sign-out is written would bring back the signed-in copy.
    await waitForStoredCopy(page);
    await page.reload();
    await waitForSignIn(page);
  });

  // Three ways for a copy to be unusable: cut-off JSON, a sealed value that fails to decrypt, and
  // a plain token where a sealed one belongs. Each must end at Login, not in a crash or a session.
  for (const [name, copy] of [
    ['not JSON', '{"accessToken":'],
    [
      'a sealed token that does not decrypt',
      JSON.stringify({ accessToken: null, sealed: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }),
    ],
    [
      'a token in the clear',
      JSON.stringify({ accessToken: 'planted', driverInfo: { access_token: 'planted' } }),
    ],
  ] as const) {
    test(`a stored copy with ${name} starts signed out`, async ({ openApp }) => {
      const { page } = await openApp({ storage: { [PERSISTED_KEY]: copy } });
      await waitForSignIn(page);
    });
  }
});
