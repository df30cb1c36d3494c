// The build step of a browser suite, run by its webServer before the export is served: one web
// export pointed at the development server's port of this run, with the test setting and, for
// the fault suite, the short request time-out.
//
//   tsx e2e/export.ts browser|faults
//
// ORVI_E2E_REUSE_BUILD=1 keeps the last export when nothing it is built from has changed.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT, cleanupOnSignals, expoExport, exportEnv } from './build';
import { FAULTS_REQUEST_TIMEOUT_MS } from './faults/table';
import { type Stamp, type SuiteName, appServerUrl, readStamp, runPorts, suitePaths } from './suite';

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

async function main(suite: SuiteName): Promise<void> {
  const paths = suitePaths(suite);
  const { server: port } = runPorts(suite);
  const sources = Math.max(...BUILD_INPUTS.map((name) => newestMtime(path.join(ROOT, name))));
  const kept = readStamp(paths.stamp);
  if (
    process.env.ORVI_E2E_REUSE_BUILD &&
    kept?.port === port &&
    kept.sources === sources &&
    existsSync(path.join(paths.dist, 'index.html'))
  ) {
    console.log(`Reusing the web export in ${path.relative(ROOT, paths.dist)}.`);
    return;
  }
  console.log(
    `Building the web export into ${path.relative(ROOT, paths.dist)} ` +
      `(log: ${path.relative(ROOT, paths.buildLog)}) ...`,
  );
  const started = Date.now();
  await expoExport({
    outDir: paths.dist,
    logFile: paths.buildLog,
    env: exportEnv(appServerUrl(port), {
      // Lets the tests reach the store for flows whose screens do not exist yet.
      EXPO_PUBLIC_ORVI_E2E: '1',
      // A server that never answers costs the fault suite seconds, not half a minute.
      ...(suite === 'faults' ? { ORVI_REQUEST_TIMEOUT_MS: String(FAULTS_REQUEST_TIMEOUT_MS) } : {}),
    }),
  });
  writeFileSync(paths.stamp, JSON.stringify({ port, sources } satisfies Stamp));
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

const suite = process.argv[2];
if (require.main === module) {
  if (suite !== 'browser' && suite !== 'faults') {
    console.error('usage: tsx e2e/export.ts browser|faults');
    process.exit(2);
  }
  cleanupOnSignals('the export');
  main(suite).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
