// What the browser tests and the benchmark share: exporting the app with Expo against a
// development server, and stopping every process and server they started on any way out.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { BUILD_PROFILE_VARIABLES, DEVELOPMENT_DEFAULTS } from '../src/app/deployment';

export const ROOT = path.resolve(__dirname, '..');
export const HOST = '127.0.0.1';

export const baseUrls = (serverUrl: string) => ({
  production: `${serverUrl}production/`,
  staging: `${serverUrl}staging/`,
});

/**
 * The environment of an export against this run's server: whatever deployment settings and build
 * profile the shell carries are dropped, so the build is a development build with the development
 * keys and the server's base URLs.
 */
export function exportEnv(
  serverUrl: string | null,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(DEVELOPMENT_DEFAULTS)) delete env[name];
  for (const name of BUILD_PROFILE_VARIABLES) delete env[name];
  if (serverUrl) {
    const urls = baseUrls(serverUrl);
    env.ORVI_PRODUCTION_URL_API = urls.production;
    env.ORVI_STAGING_URL_API = urls.staging;
  }
  return { ...env, ...extra };
}

export type ExportOptions = {
  /** The project to export: the app's root, or another entry's folder. */
  projectDir?: string;
  outDir: string;
  logFile: string;
  platforms?: string[];
  env: NodeJS.ProcessEnv;
  sourceMaps?: boolean;
};

/** Runs `expo export` with the project's own Expo; throws with the log's tail when it fails. */
export async function expoExport(options: ExportOptions): Promise<void> {
  const { projectDir = ROOT, outDir, logFile, platforms = ['web'], env, sourceMaps } = options;
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = openSync(logFile, 'w');
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', ...platforms.flatMap((p) => ['--platform', p])];
  // --clear: Metro's cache keeps the settings of the previous build, with its old port.
  args.push('--output-dir', outDir, '--clear');
  if (sourceMaps) args.push('--source-maps');
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(expo, args, { cwd: projectDir, env, stdio: ['ignore', log, log] });
    track(child);
    child.once('error', reject);
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  closeSync(log);
  if (code !== 0) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`The export failed (exit ${code}). Last lines of the build log:\n${tail}`);
  }
}

// Everything started here is stopped on every way out: normal end, failure, Ctrl-C.
const children = new Set<ChildProcess>();
const closers: (() => Promise<void>)[] = [];

export function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

/** Something to close at the end (a server, a browser), after the child processes. */
export function atCleanup(close: () => Promise<void>): void {
  closers.push(close);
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
export function cleanup(): Promise<void> {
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

/**
 * Runs a command's main with the clean-up on Ctrl-C, then cleans up and exits with its status;
 * a throw prints its stack and exits 1.
 */
export function runToExit(main: () => Promise<number>, what: string): void {
  cleanupOnSignals(what);
  main()
    .then(async (code) => {
      await cleanup();
      process.exit(code);
    })
    .catch(async (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      await cleanup();
      process.exit(1);
    });
}

/** Ctrl-C and friends stop what was started before the process exits. */
export function cleanupOnSignals(what: string): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping ${what}.`);
      void cleanup().then(() => process.exit(130));
    });
  }
}
