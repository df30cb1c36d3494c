// The browser tests (npm run test:e2e): e2e/*.e2e.ts against one web export, each worker with a
// development server of its own (fixtures.ts), so that tests run side by side.
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { suiteConfig } from './suite';

export default defineConfig(
  suiteConfig('browser', {
    testDir: '.',
    testMatch: '*.e2e.ts',
    fullyParallel: true,
    // Each worker drives a Chromium and a server; timing checks (the press lock, the 3 s of a
    // notification's tap) want spare cores.
    workers: Number(process.env.ORVI_E2E_WORKERS) || Math.max(1, Math.floor(os.cpus().length / 3)),
    timeout: Number(process.env.ORVI_E2E_TEST_TIMEOUT_MS) || 60_000,
  }),
);
