// Runs the browser tests: the development server with faults on, one web export pointed at it,
// a static server for the export, and Node's test runner over e2e/**/*.e2e.ts.
//
//   npm run test:e2e [-- [--reuse-build] [--grep PATTERN] [e2e/some.e2e.ts ...]]
//
// Ends with the line "N passed, N failed" and exits non-zero when anything failed.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/index';
import { DEVELOPMENT_DEFAULTS } from '../src/app/deployment';
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { serveStatic } from './staticServer';

const ROOT = path.resolve(__dirname, '..');
// ORVI_E2E_BUILD_DIR lets several runs on one machine keep their builds apart.
const BUILD_DIR = process.env.ORVI_E2E_BUILD_DIR
  ? path.resolve(process.env.ORVI_E2E_BUILD_DIR)
  : path.join(ROOT, 'e2e', '.build');
const DIST = path.join(BUILD_DIR, 'dist');
const STAMP = path.join(BUILD_DIR, 'stamp.json');
const BUILD_LOG = path.join(BUILD_DIR, 'build.log');
const HOST = '127.0.0.1';
// What the export is made of; a change in any of them makes a kept build stale.
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  // Metro resolves the @/ alias from its paths.
  'tsconfig.json',
  'package-lock.json',
];
const TEST_TIMEOUT_MS = Number(process.env.ORVI_E2E_TEST_TIMEOUT_MS) || 60_000;

type Options = { reuseBuild: boolean; grep: string[]; files: string[] };

function usage(message: string): never {
  console.error(message);
  console.error('usage: npm run test:e2e -- [--reuse-build] [--grep PATTERN] [FILE.e2e.ts ...]');
  process.exit(2);
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    reuseBuild: process.env.ORVI_E2E_REUSE_BUILD === '1',
    grep: [],
    files: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reuse-build') options.reuseBuild = true;
    else if (arg === '--grep') {
      const pattern = argv[++i];
      if (!pattern) usage('--grep needs a pattern');
      options.grep.push(pattern);
    } else if (arg.startsWith('-')) usage(`unknown option ${arg}`);
    else {
      const file = path.resolve(arg);
      if (!existsSync(file)) usage(`no such test file: ${arg}`);
      options.files.push(file);
    }
  }
  return options;
}

function findTestFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findTestFiles(full));
    else if (entry.name.endsWith('.e2e.ts')) found.push(full);
  }
  return found.sort();
}

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function sourcesStamp(): number {
  return Math.max(...BUILD_INPUTS.map((name) => newestMtime(path.join(ROOT, name))));
}

type Stamp = { port: number; sources: number };

function readStamp(): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as Stamp;
    if (!existsSync(path.join(DIST, 'index.html'))) return null;
    return stamp;
  } catch {
    return null;
  }
}

const baseUrls = (serverUrl: string) => ({
  production: `${serverUrl}production/`,
  staging: `${serverUrl}staging/`,
});

/** The export has the server's address baked in, so it is built after the server has its port. */
async function buildExport(serverUrl: string): Promise<void> {
  rmSync(DIST, { recursive: true, force: true });
  mkdirSync(BUILD_DIR, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The run is the same whatever deployment settings the shell carries: development keys,
  // and base URLs of this run's server.
  for (const name of Object.keys(DEVELOPMENT_DEFAULTS)) delete env[name];
  const urls = baseUrls(serverUrl);
  env.ORVI_PRODUCTION_URL_API = urls.production;
  env.ORVI_STAGING_URL_API = urls.staging;
  // Lets the tests reach the store for flows whose screens do not exist yet.
  env.EXPO_PUBLIC_ORVI_E2E = '1';

  console.log(
    `Building the web export into ${path.relative(ROOT, DIST)} (log: ${path.relative(ROOT, BUILD_LOG)}) ...`,
  );
  const started = Date.now();
  const log = openSync(BUILD_LOG, 'w');
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const code = await new Promise<number>((resolve, reject) => {
    // --clear: Metro's cache keeps the settings of the previous build, with its old port.
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', log, log],
    });
    track(child);
    child.once('error', reject);
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  closeSync(log);
  if (code !== 0) {
    const tail = readFileSync(BUILD_LOG, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`The web export failed (exit ${code}). Last lines of the build log:\n${tail}`);
  }
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

// Everything started here is stopped on every way out: normal end, failure, Ctrl-C.
const children = new Set<ChildProcess>();
const closers: (() => Promise<void>)[] = [];

function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      resolve();
      return;
    }
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // Test processes run in their own group, so that their browsers go with them.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

let cleaning: Promise<void> | null = null;
function cleanup(): Promise<void> {
  cleaning ??= (async () => {
    await Promise.all([...children].map(stopChild));
    for (const close of closers.reverse()) {
      try {
        await close();
      } catch (error) {
        console.error('cleanup:', error);
      }
    }
  })();
  return cleaning;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the servers and the browser tests.`);
    void cleanup().then(() => process.exit(130));
  });
}

type Counts = { passed: number; failed: number };

function runTests(files: string[], grep: string[], env: NodeJS.ProcessEnv): Promise<Counts> {
  const args = [
    '--import',
    'tsx',
    '--test',
    // One file at a time: the tests share one server whose state they reset.
    '--test-concurrency=1',
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    '--test-reporter=spec',
    ...grep.map((pattern) => `--test-name-pattern=${pattern}`),
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    track(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      const count = (name: string) => {
        const match = new RegExp(`^\\S*\\s*${name} (\\d+)\\s*$`, 'm').exec(output);
        return match ? Number(match[1]) : 0;
      };
      const passed = count('pass');
      let failed = count('fail') + count('cancelled');
      // A runner that died before its summary still has to count as a failure.
      if (code !== 0 && failed === 0) failed = 1;
      resolve({ passed, failed });
    });
  });
}

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));

  const chrome = findChromium();
  if (!chrome) {
    console.error(CHROMIUM_MISSING);
    return 1;
  }

  const files = options.files.length ? options.files : findTestFiles(path.join(ROOT, 'e2e'));
  if (!files.length) {
    console.error('No browser tests found (e2e/**/*.e2e.ts).');
    return 1;
  }

  const stamp = options.reuseBuild ? readStamp() : null;
  const current = sourcesStamp();
  const reusable = stamp !== null && stamp.sources === current;
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  if (reusable) {
    // A kept build only works with a server on the port that it was built for.
    try {
      server = await startServer({ port: stamp.port, host: HOST, faults: true });
    } catch {
      console.log(`Port ${stamp.port} of the kept build is taken; building anew.`);
    }
  } else if (options.reuseBuild) {
    console.log('No fresh kept build; building anew.');
  }
  const reused = server !== null;
  server ??= await startServer({ port: 0, host: HOST, faults: true });
  const running = server;
  closers.push(() => running.close());
  const serverUrl = `http://${HOST}:${running.port}/`;
  console.log(`Development server: ${serverUrl}`);

  if (reused) {
    console.log(`Reusing the web export in ${path.relative(ROOT, DIST)}.`);
  } else {
    await buildExport(serverUrl);
    writeFileSync(STAMP, JSON.stringify({ port: running.port, sources: current } satisfies Stamp));
  }

  const app = await serveStatic(DIST, HOST);
  closers.push(() => app.close());
  console.log(`App: ${app.url}`);

  const counts = await runTests(files, options.grep, {
    ...process.env,
    CHROME_PATH: chrome,
    ORVI_E2E_APP_URL: app.url,
    ORVI_E2E_SERVER_URL: serverUrl,
    ORVI_E2E_CONTROL_TOKEN: running.controlToken ?? '',
    ORVI_E2E_DIST: DIST,
  });
  console.log(`${counts.passed} passed, ${counts.failed} failed`);
  return counts.failed > 0 || counts.passed === 0 ? 1 : 0;
}

main()
  .then(async (code) => {
    await cleanup();
    process.exit(code);
  })
  .catch(async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    await cleanup();
    console.log('0 passed, 1 failed');
    process.exit(1);
  });
