// Tests run over Node's real fetch, so that request code meets real local HTTP servers.
const kept = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, kept);
