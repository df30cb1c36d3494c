// The fault suite (npm run test:faults): its own export with the short request time-out, and its
// three lanes as projects side by side, each in a worker with a server of its own. A lane's tests
// run in order on one signed-in page.
import { defineConfig } from '@playwright/test';

import { suiteConfig } from '../suite';

const LANES = ['production-jobs', 'production-account', 'staging-background'];

export default defineConfig(
  suiteConfig('faults', {
    testDir: '.',
    fullyParallel: false,
    workers: LANES.length,
    // A fault test tries one request with every fault kind, hangs included.
    timeout: Number(process.env.ORVI_E2E_TEST_TIMEOUT_MS) || 900_000,
    projects: LANES.map((lane) => ({ name: lane, testMatch: `${lane}.faults.ts` })),
  }),
);
