// What the two Playwright configs share: the ports of a run, the export served by webServer, the
// browser and page settings, where failures leave their traces, and the reporters.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { PlaywrightTestConfig, ReporterDescription } from '@playwright/test';

import { HOST, ROOT } from './build';
import { CHROMIUM_MISSING, findChromium } from './chromium';

export type SuiteName = 'browser' | 'faults';

/** The build and results of each suite, under e2e/.build and e2e/.results. */
export function suitePaths(suite: SuiteName) {
  // ORVI_E2E_BUILD_DIR lets several runs on one machine keep their builds apart.
  const build = process.env.ORVI_E2E_BUILD_DIR
    ? path.resolve(process.env.ORVI_E2E_BUILD_DIR)
    : path.join(ROOT, 'e2e', '.build');
  const results = path.join(ROOT, 'e2e', '.results', suite);
  return {
    dist: path.join(build, suite === 'faults' ? 'dist-faults' : 'dist'),
    stamp: path.join(build, suite === 'faults' ? 'stamp-faults.json' : 'stamp.json'),
    buildLog: path.join(build, suite === 'faults' ? 'build-faults.log' : 'build.log'),
    results,
    json: path.join(results, 'results.json'),
  };
}

/** What the export was built for: the server's port, and the newest time of its sources. */
export type Stamp = { port: number; sources: number };

export function readStamp(file: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Two ports free now on this machine, picked by the system (a config is read synchronously). */
function freePorts(): [number, number] {
  const script = `
    const net = require('node:net');
    const listen = () => new Promise((resolve) => {
      const server = net.createServer().listen(0, ${JSON.stringify(HOST)}, () => resolve(server));
    });
    Promise.all([listen(), listen()]).then((servers) => {
      console.log(servers.map((server) => server.address().port).join(','));
      for (const server of servers) server.close();
    });`;
  const [a, b] = execFileSync(process.execPath, ['-e', script]).toString().trim().split(',');
  return [Number(a), Number(b)];
}

/**
 * The development server's address as the app calls it. Each test worker has a server of its own
 * on another loopback address, and its Chromium resolves this name to it.
 */
export const appServerUrl = (port: number) => `http://localhost:${port}/`;

export type RunPorts = { server: number; app: number };

/**
 * The development server's port, which the export is built for, and the static server's. Picked
 * once in the runner's process; its workers, which read the config again, inherit them.
 */
export function runPorts(suite: SuiteName): RunPorts {
  const variable = 'ORVI_E2E_PORTS';
  if (!process.env[variable]) {
    const [server, app] = freePorts();
    // A kept build only works with servers on the port that it was built for.
    const kept = process.env.ORVI_E2E_REUSE_BUILD ? readStamp(suitePaths(suite).stamp) : null;
    process.env[variable] = `${kept?.port ?? server},${app}`;
  }
  return readPorts();
}

/** The ports that runPorts picked for this run. */
export function readPorts(): RunPorts {
  const [server, app] = (process.env.ORVI_E2E_PORTS ?? '').split(',').map(Number);
  if (!server || !app) throw new Error('ORVI_E2E_PORTS is not set: run the suite through npm.');
  return { server, app };
}

export function suiteConfig(suite: SuiteName, own: PlaywrightTestConfig): PlaywrightTestConfig {
  // The app formats times in the phone's zone; tests that compute a time do so in the same one.
  process.env.TZ = 'Asia/Ho_Chi_Minh';
  // Said before anything is built or started (the browser's own settings are in fixtures.ts).
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const paths = suitePaths(suite);
  const ports = runPorts(suite);
  const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
  const reporter: ReporterDescription[] = [
    [process.env.CI ? 'line' : 'list'],
    ['json', { outputFile: paths.json }],
    ['html', { outputFolder: path.join(paths.results, 'report'), open: 'never' }],
    [path.join(__dirname, 'reporter.ts')],
  ];
  return {
    ...own,
    outputDir: path.join(paths.results, 'test-results'),
    // At most one more try, and only on CI; a test that needs it is reported as flaky.
    retries: process.env.CI ? 1 : 0,
    forbidOnly: !!process.env.CI,
    reporter,
    expect: { timeout: 10_000 },
    webServer: {
      // The export has the server's address built in, so it is built for the run's port first.
      command: [
        `${bin('tsx')} e2e/export.ts ${suite}`,
        `${bin('tsx')} scripts/staticServer.ts ${JSON.stringify(paths.dist)} ${ports.app} ${HOST}`,
      ].join(' && '),
      cwd: ROOT,
      env: { EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
      url: `http://${HOST}:${ports.app}/`,
      // The export takes most of it.
      timeout: 300_000,
      stdout: 'pipe',
    },
    use: {
      browserName: 'chromium',
      baseURL: `http://${HOST}:${ports.app}/`,
      viewport: { width: 390, height: 844 },
      timezoneId: 'Asia/Ho_Chi_Minh',
      trace: 'retain-on-failure',
      screenshot: 'only-on-failure',
      ...own.use,
    },
  };
}
