// `npm start`: the development server and the app in a browser (Expo's dev server for web),
// pointed at it. The address is printed once every part of the bundle has been built; Ctrl-C
// stops both. `npm start -- --help` lists the options (server/options.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { apiKeysFrom, CONTROL_TOKEN_HEADER, DEMO_DRIVERS, startServer } from '../server/index';
import { START_COMMAND } from '../server/options';
import { readCommandLine } from './commandLine';
import { warmBundle } from './warm';

const ROOT = path.resolve(__dirname, '..');
// The Expo CLI to run; the tests of this script put a stand-in here.
const EXPO_CLI = process.env.ORVI_EXPO_CLI || require.resolve('expo/bin/cli');
// The ways a person stops Expo: Ctrl-C reaches it as a key in a terminal, or as a signal.
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** Why Expo's exit is a failure, or null when it was stopped on purpose. */
function expoFailure(code: number | null, signal: NodeJS.Signals | null): string | null {
  if (code === 0 || (signal !== null && STOP_SIGNALS.includes(signal))) return null;
  return code !== null ? `Expo stopped (exit ${code})` : `Expo was killed (${signal})`;
}

/**
 * The port that Expo took for `--port 0`, from the line it prints outside a terminal once it
 * listens (`Waiting on http://localhost:8082`, @expo/cli build/src/start/startAsync.js).
 */
function portOfExpo(expo: ChildProcess, timeoutMs = 180_000): Promise<number> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    const timer = setTimeout(
      () => reject(new Error(`Expo did not say within ${timeoutMs / 1000} s which port it took.`)),
      timeoutMs,
    );
    expo.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      // Colours, if any, cut the address in parts.
      seen = (seen + chunk.toString()).replace(/\x1b\[[0-9;]*m/g, '').slice(-4096);
      const match = /Waiting on https?:\/\/[^\s/]+:(\d+)/.exec(seen);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    expo.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('Expo stopped before it said which port it took.'));
    });
  });
}

async function main(): Promise<void> {
  const { options } = readCommandLine(START_COMMAND);
  // In a terminal Expo keeps its keys; elsewhere it must not prompt, which it never does while its
  // output is no terminal (isInteractive, @expo/cli build/src/utils/interactive.js). CI is left as
  // the caller set it: with CI set, Metro stops watching files and reloads stop.
  const interactive = Boolean(process.stdout.isTTY && process.stdin.isTTY && !process.env.CI);
  // Port 0: Expo picks one and says which in its output, which it only writes outside a terminal.
  const anyWebPort = options.webPort === 0;

  if (anyWebPort && interactive) {
    refuse(
      'Port 0 for the app works only outside a terminal, where Expo says which port it took; ' +
        'pass --web-port or set ORVI_WEB_PORT.',
    );
  }
  if (!anyWebPort && !(await portIsFree(options.webPort))) {
    refuse(`Port ${options.webPort} for the app is taken; pass --web-port or set ORVI_WEB_PORT.`);
  }
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      port: options.port,
      host: options.host,
      faults: options.faults,
      newBookingsEverySeconds: options.newBookingsEverySeconds,
      // The app below is built from the same variables, keys included.
      apiKeys: apiKeysFrom(process.env),
    });
  } catch (error) {
    refuse(
      `The development server could not start on port ${options.port}: ${
        error instanceof Error ? error.message : error
      }\nPass --port or set ORVI_SERVER_PORT to use another port.`,
    );
  }
  const serverUrl = `http://localhost:${server.port}/`;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    BROWSER: 'none',
    ORVI_PRODUCTION_URL_API: process.env.ORVI_PRODUCTION_URL_API || `${serverUrl}production/`,
    ORVI_STAGING_URL_API: process.env.ORVI_STAGING_URL_API || `${serverUrl}staging/`,
  };
  if (process.env.CI) {
    console.log(
      'CI is set in this environment, so Metro does not watch the files: changes to the app ' +
        'show only after npm start is run again. Unset CI for reloads.',
    );
  }

  const expo: ChildProcess = spawn(
    process.execPath,
    // --clear: Metro's cache keeps the settings baked into an earlier bundle (another port, or
    // the browser tests' server) even when the variables above have changed.
    [EXPO_CLI, 'start', '--port', String(options.webPort), '--localhost', '--clear'],
    {
      cwd: ROOT,
      env,
      // Outside a terminal its output comes through a pipe, so that it never sees a terminal.
      stdio: interactive ? 'inherit' : ['ignore', 'pipe', 'inherit'],
      // Outside a terminal nobody sends Ctrl-C to the whole group, so Expo gets its own to stop.
      detached: !interactive,
    },
  );
  expo.stdout?.on('data', (chunk: Buffer) => process.stdout.write(chunk));
  const expoRunning = () => expo.exitCode === null && expo.signalCode === null;
  // After its exit and the end of its output, so that Expo's last lines are passed on.
  const expoClosed = new Promise((resolve) => expo.once('close', resolve));
  const webPort = anyWebPort ? portOfExpo(expo) : Promise.resolve(options.webPort);
  // Judged below; an exit before the port is known is reported by the exit handler.
  webPort.catch(() => {});

  let stopping = false;
  /** Stops Expo and the server, then exits; a reason is printed for a failure. */
  const stop = async (code: number, reason?: string) => {
    if (stopping) return;
    stopping = true;
    if (reason) console.error(`${reason}; stopping the development server and Expo.`);
    if (expoRunning() && expo.pid !== undefined) {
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
      await expoClosed;
      clearTimeout(timer);
    } else {
      // Gone already; a process it left behind may still hold its output open.
      await Promise.race([expoClosed, new Promise((resolve) => setTimeout(resolve, 1000))]);
    }
    await server.close().catch(() => {});
    process.exit(code);
  };
  for (const name of STOP_SIGNALS) process.on(name, () => void stop(0));
  // A fault of the server (it runs in this process) must not leave Expo running on its own.
  process.on(
    'uncaughtException',
    (error) => void stop(1, `The development server failed: ${error.stack ?? error}`),
  );
  process.on(
    'unhandledRejection',
    (error) => void stop(1, `The development server failed: ${error}`),
  );
  expo.once('error', (error) => void stop(1, `Expo could not start: ${error.message}`));
  expo.once('exit', (code, signal) => {
    const failure = expoFailure(code, signal);
    void stop(failure ? code || 1 : 0, failure ?? undefined);
  });

  let appUrl: string;
  try {
    appUrl = `http://localhost:${await webPort}/`;
    await warmBundle(appUrl, { stillRunning: () => expoRunning() && !stopping });
  } catch (error) {
    // A stop on purpose while the bundle was building is no failure of the bundle.
    if (!stopping) await stop(1, error instanceof Error ? error.message : String(error));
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
      ...(server.controlToken !== null
        ? [
            `  Fault controls: POST ${serverUrl}__control/fault, ${serverUrl}__control/reset`,
            `  Control token (header ${CONTROL_TOKEN_HEADER}): ${server.controlToken}`,
          ]
        : []),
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
