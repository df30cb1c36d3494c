// `npm start`: the development server and the app in a browser (Expo's dev server for web),
// pointed at it. Ctrl-C stops both.
//
//   npm start [-- [--port 3000] [--web-port 8081] [--host 127.0.0.1] [--faults]
//                 [--new-bookings-every 45]]
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { apiKeysFrom, DEMO_DRIVERS, startServer } from '../server/index';

const ROOT = path.resolve(__dirname, '..');

type Options = {
  port: number;
  webPort: number;
  host: string | undefined;
  faults: boolean;
  newBookingsEverySeconds: number;
};

function usage(message?: string): never {
  if (message) console.error(message);
  console.error(
    'usage: npm start -- [--port 3000] [--web-port 8081] [--host HOST] [--faults] [--new-bookings-every SECONDS]',
  );
  process.exit(2);
}

function parsePort(name: string, value: string | undefined): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) usage(`${name} must be a port number`);
  return port;
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    port: process.env.ORVI_SERVER_PORT
      ? parsePort('ORVI_SERVER_PORT', process.env.ORVI_SERVER_PORT)
      : 3000,
    webPort: process.env.ORVI_WEB_PORT
      ? parsePort('ORVI_WEB_PORT', process.env.ORVI_WEB_PORT)
      : 8081,
    host: undefined,
    faults: false,
    // Often enough that a driver who is ready sees the waiting list change.
    newBookingsEverySeconds: 45,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) usage(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') options.port = parsePort(arg, value());
    else if (arg === '--web-port') options.webPort = parsePort(arg, value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--faults') options.faults = true;
    else if (arg === '--new-bookings-every') {
      const seconds = Number(value());
      if (!Number.isFinite(seconds) || seconds < 0)
        usage(`${arg} must be a number of seconds (0: never)`);
      options.newBookingsEverySeconds = seconds;
    } else if (arg === '--help' || arg === '-h') usage();
    else usage(`unknown option ${arg}`);
  }
  return options;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the page, then for its bundle, so that the first visit does not wait for Metro. */
async function waitUntilServed(appUrl: string, expo: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180_000;
  let html = '';
  while (!html) {
    if (expo.exitCode !== null) throw new Error('Expo stopped before serving the app.');
    if (Date.now() > deadline) throw new Error(`Nothing answered at ${appUrl} within 3 minutes.`);
    try {
      const response = await fetch(appUrl);
      if (response.ok) html = await response.text();
    } catch {
      // not listening yet
    }
    if (!html) await sleep(500);
  }
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`The page at ${appUrl} loads no script.`);
  const bundle = await fetch(new URL(src, appUrl), { signal: AbortSignal.timeout(300_000) });
  if (!bundle.ok) {
    throw new Error(
      `The app's bundle failed to build (${bundle.status}); see Expo's output above.`,
    );
  }
  await bundle.arrayBuffer();
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));

  if (!(await portIsFree(options.webPort))) {
    usage(`Port ${options.webPort} for the app is taken; pass --web-port or set ORVI_WEB_PORT.`);
  }
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      port: options.port,
      host: options.host,
      faults: options.faults,
      newBookingsEverySeconds: options.newBookingsEverySeconds || undefined,
      // The app below is built from the same variables, keys included.
      apiKeys: apiKeysFrom(process.env),
    });
  } catch (error) {
    console.error(
      `The development server could not start on port ${options.port}:`,
      error instanceof Error ? error.message : error,
    );
    usage('Pass --port or set ORVI_SERVER_PORT to use another port.');
  }
  const serverUrl = `http://localhost:${server.port}/`;

  // In a terminal Expo keeps its keys and reloads on change; elsewhere it must not prompt.
  const interactive = Boolean(process.stdout.isTTY && process.stdin.isTTY && !process.env.CI);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    BROWSER: 'none',
    ORVI_PRODUCTION_URL_API: process.env.ORVI_PRODUCTION_URL_API || `${serverUrl}production/`,
    ORVI_STAGING_URL_API: process.env.ORVI_STAGING_URL_API || `${serverUrl}staging/`,
  };
  if (!interactive) env.CI = '1';

  const expo = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    // --clear: Metro's cache keeps the settings baked into an earlier bundle (another port, or
    // the browser tests' server) even when the variables above have changed.
    ['start', '--port', String(options.webPort), '--localhost', '--clear'],
    {
      cwd: ROOT,
      env,
      stdio: interactive ? 'inherit' : ['ignore', 'inherit', 'inherit'],
      // Outside a terminal nobody sends Ctrl-C to the whole group, so Expo gets its own to stop.
      detached: !interactive,
    },
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null && expo.pid !== undefined) {
      const gone = new Promise((resolve) => expo.once('exit', resolve));
      const signal = (name: NodeJS.Signals) => {
        try {
          if (interactive) expo.kill(name);
          else process.kill(-expo.pid!, name);
        } catch {
          // already gone
        }
      };
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
    }
    await server.close().catch(() => {});
    process.exit(code);
  };
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(name, () => void stop(0));
  }
  expo.once('exit', (code) => {
    if (!stopping) {
      console.error(`Expo stopped (exit ${code ?? 'by signal'}); stopping the development server.`);
      void stop(code || 1);
    }
  });

  const appUrl = `http://localhost:${options.webPort}/`;
  try {
    await waitUntilServed(appUrl, expo);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }

  const line = '─'.repeat(64);
  const signIns = DEMO_DRIVERS.map(
    (driver) => `    phone ${driver.msisdn}   password ${driver.password}   (${driver.full_name})`,
  );
  console.log(
    [
      '',
      line,
      `  Orvi Driver is running. Open ${appUrl} in a browser.`,
      '',
      `  Development server: ${serverUrl} (production/ and staging/)`,
      options.newBookingsEverySeconds
        ? `  A new booking waits for a driver every ${options.newBookingsEverySeconds} s.`
        : '  No new bookings arrive by themselves.',
      options.faults
        ? `  Fault controls: POST ${serverUrl}__control/fault, ${serverUrl}__control/reset`
        : '',
      '',
      '  Demo sign-in:',
      ...signIns,
      '',
      '  Ctrl-C stops the app and the server.',
      line,
    ]
      .filter((text, index, all) => text !== '' || all[index - 1] !== '')
      .join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
