// Tests run over Node's real fetch, so that request code meets real local HTTP servers.
const kept = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, kept);

// Diagnostic lines stay out of the test output unless asked for.
if (!process.env.ORVI_TEST_LOGS) {
  jest.requireActual<typeof import('@/services/logger')>('@/services/logger').logger.setSink(() => {});
}
