// Holds the four as one set, which jest/setup.ts later assigns back onto globalThis.
globalThis.__nodeFetch = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
};
