// The fixtures of both browser suites. Every worker runs a development server of its own (with
// faults on), on a loopback address of its own and the port that the export was built for, and
// its Chromium resolves the app's name of the server to that address: tests in different
// workers never see each other's data, resets or faults. Every test ends with the secret scan of
// the pages it opened and a check of their console errors, and a failed one keeps their last
// console lines.
import { test as base } from '@playwright/test';

import { startServer } from '../server/index';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './chromium';
import {
  type AppSession,
  type OpenApp,
  type ScanResult,
  forgetSecrets,
  keptSessions,
  openSession,
  scanForSecrets,
  useAddresses,
  waitForApp,
} from './helpers';
import { HOST } from './build';
import { unexplainedErrors } from './consoleErrors';
import { DEFAULT_AVATAR_URL } from '../src/app/deployment';
import { appServerUrl, readPorts } from './suite';

/** A loopback address per worker (127.0.0.0/8 is all this machine's). */
function workerHost(workerIndex: number): string {
  return `127.77.${Math.floor(workerIndex / 250)}.${1 + (workerIndex % 250)}`;
}

/** How many console lines of each page a failed test keeps. */
const CONSOLE_TAIL = 40;

type WorkerFixtures = { devServer: { host: string } };
type TestFixtures = {
  /** Opens the app in a new context; closed after the test's secret scan. */
  openApp: OpenApp;
  opened: AppSession[];
  secretScan: void;
  consoleErrors: void;
  consoleOnFailure: void;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    async ({}, use, workerInfo) => {
      const host = workerHost(workerInfo.workerIndex);
      const ports = readPorts();
      const server = await startServer({ port: ports.server, host, faults: true });
      useAddresses({
        appUrl: `http://${HOST}:${ports.app}/`,
        serverUrl: appServerUrl(ports.server),
        reachUrl: `${server.url}/`,
        controlToken: server.controlToken ?? '',
      });
      await use({ host });
      useAddresses(null);
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],

  launchOptions: [
    async ({ devServer }, use) => {
      // Playwright's own browser download is not used: Debian's Chromium, or CHROME_PATH.
      const executablePath = findChromium();
      if (!executablePath) throw new Error(CHROMIUM_MISSING);
      const name = new URL(appServerUrl(0)).hostname;
      await use({
        executablePath,
        args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${name} ${devServer.host}`],
      });
    },
    { scope: 'worker' },
  ],

  opened: async ({}, use) => {
    await use([]);
  },

  openApp: async ({ browser, opened }, use) => {
    await use(async (options = {}) => {
      const session = await openSession(browser, options);
      opened.push(session);
      if (options.waitForApp !== false) await waitForApp(session.page);
      return session;
    });
    await Promise.all(opened.map((session) => session.context.close()));
  },

  // Depends on openApp, so that it runs before the pages close: their storage and screens go
  // with them.
  secretScan: [
    async ({ opened, openApp }, use, testInfo) => {
      void openApp;
      await use();
      const pages = [...opened, ...keptSessions()];
      const scan: ScanResult = await scanForSecrets(pages);
      // A lane's page lives on, and so do the secrets it has seen.
      if (keptSessions().length === 0) forgetSecrets();
      await testInfo.attach('secret-scan', {
        body: JSON.stringify({ ...scan, occurrences: scan.found.length }),
        contentType: 'application/json',
      });
      if (scan.found.length) {
        throw new Error(`a secret in the clear (kind: where): ${scan.found.join(', ')}`);
      }
    },
    { auto: true },
  ],

  // A console error that the test does not cause on purpose (consoleErrors.ts) fails it.
  consoleErrors: [
    async ({ opened, openApp }, use, testInfo) => {
      void openApp;
      await use();
      const avatarHost = new URL(process.env.ORVI_AVATAR_URL || DEFAULT_AVATAR_URL).host;
      const errors = [...opened, ...keptSessions()].flatMap((session) =>
        unexplainedErrors(session.consoleErrors, testInfo, avatarHost),
      );
      // A lane's page lives on: what it logged counts once.
      for (const session of keptSessions()) session.consoleErrors.length = 0;
      if (errors.length) {
        throw new Error(
          `console errors no test caused on purpose:\n  ${errors
            .map((error) => `${error.text} (${error.url || 'no address'})`)
            .join('\n  ')}`,
        );
      }
    },
    { auto: true },
  ],

  consoleOnFailure: [
    async ({ opened, openApp }, use, testInfo) => {
      void openApp;
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      const pages = [...opened, ...keptSessions()];
      const text = pages
        .map((session, index) => {
          const lines = session.console.slice(-CONSOLE_TAIL);
          return `page ${index + 1} (${session.page.isClosed() ? 'closed' : session.page.url()}), last ${lines.length} console lines:\n  ${lines.join('\n  ')}`;
        })
        .join('\n\n');
      await testInfo.attach('console', {
        body: text || 'no page was opened',
        contentType: 'text/plain',
      });
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
