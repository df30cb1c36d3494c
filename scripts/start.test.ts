/** @jest-environment node */
// `npm start` as a person runs it, with a stand-in for Expo's web server (testing/fake-expo.mjs)
// that tells on the shared stdout what it served.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');
const ADDRESS = /Open http:\/\/localhost:\d+\/ in a browser/;

type Run = {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
  waitFor: (pattern: RegExp) => Promise<void>;
};

const running = new Set<ChildProcess>();

function runStart(args: string[], vars: Record<string, string> = {}): Run {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('ORVI_SERVER_') || name === 'ORVI_WEB_PORT' || name === 'CI')
      delete env[name];
  }
  Object.assign(env, { ORVI_EXPO_CLI: path.join(__dirname, 'testing', 'fake-expo.mjs') }, vars);
  // Through npm, whose script shell would turn a stop on Ctrl-C into a failure; in a process
  // group of its own, so that Ctrl-C can go to the whole group as a terminal sends it.
  const child = spawn('npm', ['start', '--silent', '--', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  let out = '';
  let err = '';
  const waiters: (() => void)[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    waiters.forEach((check) => check());
  });
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (pattern.test(out)) resolve();
      };
      waiters.push(check);
      check();
      void exited.then((code) =>
        reject(new Error(`npm start ended (${code}) before ${pattern}:\n${out}\n${err}`)),
      );
    });
  return { child, stdout: () => out, stderr: () => err, exited, waitFor };
}

afterEach(() => {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
});

const appUrlOf = (out: string) => /Open (http:\/\/localhost:\d+\/) in a browser/.exec(out)?.[1];
const serverUrlOf = (out: string) =>
  /Development server: (http:\/\/localhost:\d+\/)/.exec(out)?.[1];
const fakePidOf = (out: string) => Number(/fake expo: listening pid (\d+)/.exec(out)?.[1]);
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

const BUNDLES = ['/index.ts.bundle', '/src/app/setup.bundle', '/src/screens/Later.bundle'];

describe('npm start', () => {
  it('prints the address only after the entry and every lazy chunk were served; Ctrl-C stops both and exits 0', async () => {
    // Port 0 for both: a port picked here and freed for the script could be taken meanwhile.
    const run = runStart(['--port=0', '--web-port=0', '--faults']);
    await run.waitFor(ADDRESS);

    const out = run.stdout();
    const address = out.search(ADDRESS);
    for (const bundle of BUNDLES) {
      const sent = `fake expo: sent ${bundle} 200`;
      expect(out.split(sent)).toHaveLength(2);
      expect(out.indexOf(sent)).toBeLessThan(address);
    }
    // The address is where the stand-in listens, as it told the script.
    const appUrl = appUrlOf(out)!;
    expect(out).toContain(`Waiting on ${appUrl.slice(0, -1)}\n`);
    expect(await answers(appUrl)).toBe(true);
    const serverUrl = serverUrlOf(out)!;
    expect(await answers(serverUrl)).toBe(true);
    // With --faults the control token is printed, and it opens the control endpoints.
    const token = /Control token \(header x-orvi-control-token\): (\S+)/i.exec(out)?.[1];
    const reset = (headers: Record<string, string>) =>
      fetch(`${serverUrl}__control/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: '{}',
      }).then((response) => response.status);
    expect(await reset({ 'X-Orvi-Control-Token': token! })).toBe(200);
    expect(await reset({})).toBe(403);
    const expoPid = fakePidOf(out);

    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.stderr()).toBe('');
    expect(run.stdout()).toContain('fake expo: SIGTERM');
    expect(isAlive(expoPid)).toBe(false);
    expect(await answers(serverUrl)).toBe(false);
    expect(await answers(appUrl)).toBe(false);
  });

  it.each([
    [
      'without CI: Metro watches the files and is never told of CI',
      {},
      'CI= terminal=false',
      false,
    ],
    [
      'with CI set by the caller: it says plainly that reloads are off',
      { CI: 'true' },
      'CI=true terminal=false',
      true,
    ],
  ])('outside a terminal, %s', async (_name, vars, seen, saysOff) => {
    const run = runStart(['--port=0', '--web-port=0'], vars);
    await run.waitFor(ADDRESS);
    // Expo's own output still comes through, from a process that sees no terminal.
    expect(run.stdout()).toContain(`fake expo: ${seen}\n`);
    expect(/CI is set .*Unset CI for reloads/.test(run.stdout())).toBe(saysOff);
    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
  });

  it('ends quietly with 0 when Expo itself stops with 0, as it does on Ctrl-C in a terminal', async () => {
    const run = runStart(
      ['--port', '0', '--web-port', '0', '--new-bookings-every', '0', '--faults=false'],
      {
        FAKE_EXPO_EXIT_AFTER: '0',
      },
    );
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toMatch(ADDRESS);
    expect(run.stdout()).toContain('No new bookings arrive by themselves.');
    expect(run.stdout()).not.toMatch(/control token/i);
    expect(run.stderr()).toBe('');
    expect(await answers(serverUrlOf(run.stdout())!)).toBe(false);
  });

  it('exits with the failure of Expo and says so', async () => {
    const run = runStart(['--port=0', '--web-port=0'], {
      FAKE_EXPO_EXIT_AFTER: '3',
    });
    expect(await run.exited).toBe(3);
    expect(run.stderr()).toContain('Expo stopped (exit 3); stopping the development server');
  });

  it('stops Expo and prints no address when a chunk fails to build', async () => {
    const run = runStart(['--port=0'], {
      ORVI_WEB_PORT: '0',
      FAKE_EXPO_CHUNK_STATUS: '500',
    });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toContain(
      "/src/app/setup.bundle failed to build (500); see Expo's output above",
    );
    expect(run.stdout()).not.toMatch(ADDRESS);
    expect(run.stdout()).toContain('fake expo: SIGTERM');
  });

  it('refuses a web port that is taken, before starting anything', async () => {
    // Held by the test for the whole run, so nothing else can take it in between.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const run = runStart(['--port=0', `--web-port=${port}`]);
      expect(await run.exited).toBe(2);
      expect(run.stderr()).toContain(`Port ${port} for the app is taken`);
      expect(run.stdout()).not.toMatch(/fake expo|Development server/);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it.each([
    [
      ['--help'],
      0,
      /--web-port PORT[^\n]*\n\s+default 8081;[\s\S]*--new-bookings-every SECONDS[^\n]*\n\s+default 45;/,
    ],
    [['--port=abc'], 2, /--port must be a port number/],
    [['--faults', 'false'], 2, /write --faults=false/],
  ])('%j exits %i', async (args, code, message) => {
    const run = runStart(args);
    expect(await run.exited).toBe(code);
    expect(run.stdout() + run.stderr()).toMatch(message);
    expect(run.stdout()).not.toContain('fake expo');
  });
});
