// The environment chosen at start from the stored mode, and where the browser's requests go.
import assert from 'node:assert/strict';
import { test } from './fixtures';
import { causes } from './consoleErrors';

import {
  MODE_KEY,
  STAGING_RIBBON_TEXT,
  e2e,
  expectNoText,
  expectRequestsTo,
  serverRequests,
  waitForConsole,
  waitForText,
} from './helpers';

const UNKNOWN_MODE_LOG = 'unknown stored mode';

test.describe('environment chosen from the stored mode', () => {
  const cases: { stored: string | null; staging: boolean; unknown?: boolean }[] = [
    { stored: null, staging: false },
    { stored: '0', staging: false },
    { stored: '1', staging: true },
    { stored: '1.5', staging: true },
    { stored: '2', staging: false, unknown: true },
    { stored: 'abc', staging: false, unknown: true },
  ];

  for (const { stored, staging, unknown } of cases) {
    const name = stored === null ? 'nothing stored' : `stored ${JSON.stringify(stored)}`;
    test(`${name}: ${staging ? 'staging with the ribbon' : 'production, no ribbon'}`, async ({
      openApp,
    }) => {
      const { page, console: logs } = await openApp({ storage: { [MODE_KEY]: stored } });
      // The ribbon is drawn together with the package, so once the app shows it is there or not.
      if (staging) await waitForText(page, STAGING_RIBBON_TEXT);
      else await expectNoText(page, STAGING_RIBBON_TEXT);
      // The running package sees the settings of the chosen environment.
      const urlApi = await page.evaluate(
        () => (window as unknown as { __orviEnv: { URL_API: string } }).__orviEnv.URL_API,
      );
      assert.equal(urlApi, staging ? e2e.stagingUrl : e2e.productionUrl);
      if (unknown) {
        await waitForConsole(page, UNKNOWN_MODE_LOG);
      } else {
        assert.equal(logs.filter((line) => line.includes(UNKNOWN_MODE_LOG)).length, 0);
      }
    });
  }

  test('the ribbon sits over the top-right corner and lets touches through', async ({
    openApp,
  }) => {
    const { page } = await openApp({ storage: { [MODE_KEY]: '1' } });
    const ribbon = page.getByTestId('staging-ribbon');
    await ribbon.waitFor();
    const box = await ribbon.boundingBox();
    const viewport = page.viewportSize();
    assert.ok(box && viewport);
    // Turned 45°, the band reaches past the right edge and starts near the top.
    assert.ok(box.x + box.width > viewport.width, `ribbon ends at ${box.x + box.width}`);
    assert.ok(box.y < 40, `ribbon starts at y=${box.y}`);
    assert.equal(await ribbon.evaluate((el) => getComputedStyle(el).pointerEvents), 'none');
    // What lies under the ribbon's centre is the app, not the ribbon.
    const under = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="staging-ribbon"]') ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.equal(under, null);
  });
});

test.describe('requests reach the chosen environment', () => {
  test('the export carries both base URLs of this run', async () => {
    const html = await (await fetch(e2e.appUrl)).text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    assert.ok(scripts.length > 0, 'index.html loads no script');
    const bundle = (
      await Promise.all(scripts.map(async (src) => (await fetch(new URL(src, e2e.appUrl))).text()))
    ).join('\n');
    assert.ok(bundle.includes(e2e.stagingUrl), `the bundle lacks ${e2e.stagingUrl}`);
    assert.ok(bundle.includes(e2e.productionUrl), `the bundle lacks ${e2e.productionUrl}`);
  });

  test(
    'the page reaches the server across origins under both base paths',
    causes('refused request'),
    async ({ openApp }) => {
      const { page } = await openApp({ storage: { [MODE_KEY]: '1' } });
      await waitForText(page, STAGING_RIBBON_TEXT);
      // The placeholder app makes no request yet: the page asks itself. The API key header makes
      // the browser send a preflight first, so a readable answer means the preflight passed.
      const ask = (base: string) =>
        page.evaluate(
          async ({ url, key }) => {
            const response = await fetch(url, { headers: { 'X-Orvi-Api-Key': key } });
            return { status: response.status, body: await response.json() };
          },
          { url: `${base}driver/info`, key: e2e.apiKey },
        );

      const staging = await ask(e2e.stagingUrl);
      for (const field of ['success', 'message', 'statusCode', 'data']) {
        assert.ok(
          field in staging.body,
          `the envelope lacks "${field}": ${JSON.stringify(staging.body)}`,
        );
      }
      assert.equal(typeof staging.body.success, 'boolean');
      await expectRequestsTo(page, '/staging/');

      const production = await ask(e2e.productionUrl);
      assert.equal(typeof production.body.success, 'boolean');
      // With a production request among them the staging check has to fail.
      await assert.rejects(expectRequestsTo(page, '/staging/'), /every request to the server/);
      assert.equal(serverRequests(page).length, 2);
    },
  );
});
