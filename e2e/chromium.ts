import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// Playwright's own browser download does not work everywhere, so the tests drive a browser that
// is already installed: CHROME_PATH first, then the usual names on PATH.
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const CHROMIUM_MISSING = [
  'No Chromium found for the browser tests.',
  'Install it (Debian/Ubuntu: `apt-get install -y chromium`), or set CHROME_PATH to a Chromium or',
  'Chrome binary (searched on PATH: ' + NAMES.join(', ') + ').',
].join('\n');

/** The full path of the browser to drive, or null when none is installed. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROME_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROME_PATH is set to "${configured}", which is not an executable file.`);
    }
    return path.resolve(configured);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return path.resolve(candidate);
    }
  }
  return null;
}

/**
 * Flags for a machine whose network is closed: without them Chromium keeps calling home at start
 * and its refused connections slow everything down.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
