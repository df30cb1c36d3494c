// Runs the browser tests: the development server with faults on, one web export pointed at it,
// a static server for the export, and Node's test runner over e2e/**/*.e2e.ts.
//
//   npm run test:e2e [-- [--reuse-build] [--grep PATTERN] [e2e/some.e2e.ts ...]]
//   npm run test:faults [-- ...the same options]   (--help lists them)
//
// --faults runs the fault suite instead (e2e/faults/**/*.faults.ts): its own export with a short
// request time-out, its files side by side, and the table of requests and fault kinds at the end.
// Both end with the secret scan's count and the line "N passed, N failed", and exit non-zero
// when anything failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Command, OptionError, readCommandLine } from '../scripts/commandLine';
import { startServer } from '../server/index';
import {
  HOST,
  ROOT,
  atCleanup,
  cleanup,
  cleanupOnSignals,
  expoExport,
  exportEnv,
  track,
} from './build';
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { FAULTS_REQUEST_TIMEOUT_MS, printFaultTable, readFaultResults } from './faults/table';
import { serveStatic } from './staticServer';

type Options = { reuseBuild: boolean; grep: string[]; faults: boolean };

const COMMAND: Command<Options> = {
  usage: [
    'npm run test:e2e -- [options] [FILE.e2e.ts ...]',
    'npm run test:faults -- [options] [FILE.faults.ts ...]',
  ],
  options: {
    reuseBuild: {
      flag: '--reuse-build',
      env: 'ORVI_E2E_REUSE_BUILD',
      kind: 'switch',
      meaning: 'keeps the last web export when nothing it is built from has changed',
    },
    grep: {
      flag: '--grep',
      kind: 'text',
      value: 'PATTERN',
      repeated: true,
      meaning: 'runs only the tests whose names match (once or more)',
    },
    faults: {
      flag: '--faults',
      kind: 'switch',
      meaning: 'runs the fault suite instead (npm run test:faults)',
    },
  },
  defaults: { reuseBuild: false, grep: [], faults: false },
  operands: {
    shown: 'FILE ...',
    meaning: 'the test files to run (default: every one of the suite)',
    read: (text) => {
      const file = path.resolve(text);
      if (!existsSync(file)) throw new OptionError(`no such test file: ${text}`);
      return file;
    },
  },
  notes: [
    'A value follows its option after a space or "=": --grep sign-in or --grep=sign-in.',
    'ORVI_E2E_TEST_TIMEOUT_MS sets the time a test may take; ORVI_E2E_BUILD_DIR where the',
    'builds are kept.',
  ],
};
const { options: OPTIONS, operands: FILES } = readCommandLine(COMMAND);

// ORVI_E2E_BUILD_DIR lets several runs on one machine keep their builds apart.
const BUILD_DIR = process.env.ORVI_E2E_BUILD_DIR
  ? path.resolve(process.env.ORVI_E2E_BUILD_DIR)
  : path.join(ROOT, 'e2e', '.build');
const FAULTS = OPTIONS.faults;
// The fault suite's export differs (its time-out), so it is kept beside the other one.
const DIST = path.join(BUILD_DIR, FAULTS ? 'dist-faults' : 'dist');
const STAMP = path.join(BUILD_DIR, FAULTS ? 'stamp-faults.json' : 'stamp.json');
const BUILD_LOG = path.join(BUILD_DIR, FAULTS ? 'build-faults.log' : 'build.log');
const SCAN_LOG = path.join(BUILD_DIR, FAULTS ? 'scan-faults.jsonl' : 'scan.jsonl');
const FAULT_RESULTS = path.join(BUILD_DIR, 'fault-results.jsonl');
// What the export is made of; a change in any of them makes a kept build stale.
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  // Metro resolves the @/ alias from its paths.
  'tsconfig.json',
  'package-lock.json',
];
// A fault test tries one request with every fault kind, hangs included.
const TEST_TIMEOUT_MS = Number(process.env.ORVI_E2E_TEST_TIMEOUT_MS) || (FAULTS ? 900_000 : 60_000);

function findTestFiles(dir: string, suffix: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findTestFiles(full, suffix));
    else if (entry.name.endsWith(suffix)) found.push(full);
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

/** The export has the server's address baked in, so it is built after the server has its port. */
async function buildExport(serverUrl: string): Promise<void> {
  console.log(
    `Building the web export into ${path.relative(ROOT, DIST)} (log: ${path.relative(ROOT, BUILD_LOG)}) ...`,
  );
  const started = Date.now();
  await expoExport({
    outDir: DIST,
    logFile: BUILD_LOG,
    // Lets the tests reach the store for flows whose screens do not exist yet.
    env: exportEnv(serverUrl, {
      EXPO_PUBLIC_ORVI_E2E: '1',
      // A server that never answers costs the fault suite seconds, not half a minute.
      ...(FAULTS ? { ORVI_REQUEST_TIMEOUT_MS: String(FAULTS_REQUEST_TIMEOUT_MS) } : {}),
    }),
  });
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

cleanupOnSignals('the servers and the browser tests');

type Counts = { passed: number; failed: number };

function runTests(files: string[], grep: string[], env: NodeJS.ProcessEnv): Promise<Counts> {
  const args = [
    '--import',
    'tsx',
    '--test',
    // One file at a time: the tests share one server whose state they reset. The fault suite's
    // files never reset it and each keeps to its own environment's faults, so they run together.
    `--test-concurrency=${FAULTS ? Math.max(files.length, 1) : 1}`,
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

/** The secret scan's totals over every test; false when a secret was found in the clear. */
function printSecretScan(): boolean {
  const lines = readFileSync(SCAN_LOG, 'utf8').split('\n').filter(Boolean);
  const scans = lines.map(
    (line) => JSON.parse(line) as { sessions: number; secrets: number; occurrences: number },
  );
  const sum = (key: 'sessions' | 'secrets' | 'occurrences') =>
    scans.reduce((total, scan) => total + scan[key], 0);
  console.log(
    `Secret scan: ${sum('occurrences')} occurrences of an access token or password in the clear ` +
      `(${scans.length} tests, ${sum('sessions')} pages, ${sum('secrets')} secrets looked for)`,
  );
  return sum('occurrences') === 0;
}

async function main(): Promise<number> {
  const chrome = findChromium();
  if (!chrome) {
    console.error(CHROMIUM_MISSING);
    return 1;
  }

  const files = FILES.length
    ? FILES
    : FAULTS
      ? findTestFiles(path.join(ROOT, 'e2e', 'faults'), '.faults.ts')
      : findTestFiles(path.join(ROOT, 'e2e'), '.e2e.ts');
  if (!files.length) {
    console.error(
      `No browser tests found (${FAULTS ? 'e2e/faults/**/*.faults.ts' : 'e2e/**/*.e2e.ts'}).`,
    );
    return 1;
  }

  const stamp = OPTIONS.reuseBuild ? readStamp() : null;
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
  } else if (OPTIONS.reuseBuild) {
    console.log('No fresh kept build; building anew.');
  }
  const reused = server !== null;
  server ??= await startServer({ port: 0, host: HOST, faults: true });
  const running = server;
  atCleanup(() => running.close());
  const serverUrl = `http://${HOST}:${running.port}/`;
  console.log(`Development server: ${serverUrl}`);

  if (reused) {
    console.log(`Reusing the web export in ${path.relative(ROOT, DIST)}.`);
  } else {
    await buildExport(serverUrl);
    writeFileSync(STAMP, JSON.stringify({ port: running.port, sources: current } satisfies Stamp));
  }

  const app = await serveStatic(DIST, HOST);
  atCleanup(() => app.close());
  console.log(`App: ${app.url}`);

  mkdirSync(BUILD_DIR, { recursive: true });
  writeFileSync(SCAN_LOG, '');
  if (FAULTS) writeFileSync(FAULT_RESULTS, '');
  const counts = await runTests(files, OPTIONS.grep, {
    ...process.env,
    CHROME_PATH: chrome,
    ORVI_E2E_APP_URL: app.url,
    ORVI_E2E_SERVER_URL: serverUrl,
    ORVI_E2E_CONTROL_TOKEN: running.controlToken ?? '',
    ORVI_E2E_DIST: DIST,
    ORVI_E2E_SCAN_LOG: SCAN_LOG,
    ...(FAULTS ? { ORVI_E2E_FAULT_RESULTS: FAULT_RESULTS } : {}),
  });
  // A failed pair or a secret found also fails its test; this only catches a record without one.
  const tableClean = FAULTS ? printFaultTable(readFaultResults(FAULT_RESULTS)) : true;
  const scanClean = printSecretScan();
  if ((!tableClean || !scanClean) && counts.failed === 0) counts.failed = 1;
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
