/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { chunkPaths, warmBundle } from './warm';

// As Metro's development serializer writes the define call of a module with a lazy import.
const METRO_DEFINE =
  '__d(function (global, require) {\n  return import("./setup");\n},174,{"0":37,"9":218,"paths":' +
  '{"218":"/src/app/setup.bundle?platform=web&dev=true&lazy=true&modulesOnly=true&runModule=false"}},' +
  '"src/app/Root.tsx");';

// chunkPaths takes only the text between the braces that follow "paths":, so the cases can be bare
// strings that need not be whole or runnable bundles.
describe('chunkPaths', () => {
  it.each([
    [
      "Metro's define call",
      METRO_DEFINE,
      ['/src/app/setup.bundle?platform=web&dev=true&lazy=true&modulesOnly=true&runModule=false'],
    ],
    [
      'several modules and chunks',
      '__d(f,1,{"0":2,"paths":{"2":"/a.bundle?x=1","3":"/b.bundle?x=1"}},"a");' +
        '__d(g,4,{"paths":{"5":"/c.bundle"}},"c");',
      ['/a.bundle?x=1', '/b.bundle?x=1', '/c.bundle'],
    ],
    ['no lazy import', '__d(f,1,[2,3],"a");', []],
    [
      'text that only looks like it',
      'const s = \'"paths":{not json}\'; x({"paths":{"1":42}});',
      [],
    ],
  ])('%s', (_name, bundle, expected) => {
    // Order counts here: paths come out as the bundle text lists them, module by module. In the
    // last row, {not json} fails to parse and is skipped, and 42 is dropped because it is no
    // string.
    expect(chunkPaths(bundle)).toEqual(expected);
  });
});

describe('warmBundle', () => {
  let server: http.Server;
  let base: string;
  let log: string[];
  // Looked up when a request arrives, so a test can still change an answer after beforeEach has
  // started the server.
  let routes: Record<string, { status?: number; body: string; delayMs?: number }>;
  let pageFailuresLeft: number;

  beforeEach(async () => {
    log = [];
    pageFailuresLeft = 2;
    routes = {
      '/': { body: '<script src="/index.bundle?p=web" defer></script>' },
      '/index.bundle': { body: '__d(f,0,{"paths":{"1":"/one.bundle?p=web"}},"index");' },
      // Loads a second chunk, and names one already asked for.
      '/one.bundle': {
        body: '__d(f,1,{"paths":{"2":"/two.bundle?p=web","3":"/one.bundle?p=web"}},"one");',
        delayMs: 200,
      },
      '/two.bundle': { body: '__d(f,2,[],"two");', delayMs: 200 },
    };
    server = http.createServer((request, response) => {
      const { pathname } = new URL(request.url!, 'http://x');
      // The count drops only on requests for the page. From 2, the first two get 503 and the third
      // finds 0 and is served; Infinity stays Infinity, so the page then never comes up.
      if (pathname === '/' && pageFailuresLeft-- > 0) {
        // Expo answers before its page is ready.
        response.statusCode = 503;
        response.end();
        return;
      }
      const route = routes[pathname];
      setTimeout(() => {
        // Logged when the answer goes out, not when the request comes in, so the log shows whether
        // warmBundle waited. The 503 answers return earlier and leave no entry.
        log.push(`sent ${pathname}`);
        response.statusCode = route ? (route.status ?? 200) : 404;
        response.end(route?.body ?? '');
      }, route?.delayMs ?? 0);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterEach(() => new Promise((resolve) => server.close(resolve)));

  it('waits for the page, then asks for every bundle once, chunks of chunks included', async () => {
    const served = await warmBundle(base, { retryMs: 10 });
    log.push('warmed');
    // /one.bundle names itself as a chunk but appears once. Were the last answer not awaited,
    // 'warmed' would come before '/two.bundle', which is held back 200 ms.
    expect(log).toEqual([
      'sent /',
      'sent /index.bundle',
      'sent /one.bundle',
      'sent /two.bundle',
      'warmed',
    ]);
    expect(served).toEqual(
      ['index.bundle?p=web', 'one.bundle?p=web', 'two.bundle?p=web'].map((name) => base + name),
    );
  });

  it('fails, naming the chunk, when one does not build', async () => {
    // This chunk is named only inside /one.bundle, so the failure has to surface from the second
    // level. The message carries the path without its query.
    routes['/two.bundle'].status = 500;
    await expect(warmBundle(base, { retryMs: 10 })).rejects.toThrow(
      "/two.bundle failed to build (500); see Expo's output above.",
    );
  });

  it('gives up when the web server has gone or never answers', async () => {
    // stillRunning is asked before the first fetch, so this call ends without a request.
    await expect(warmBundle(base, { retryMs: 10, stillRunning: () => false })).rejects.toThrow(
      'Expo stopped before serving the app.',
    );
    pageFailuresLeft = Infinity;
    // The message rounds to whole seconds: 100 ms is 0.1 s and prints as 0.
    await expect(warmBundle(base, { retryMs: 10, pageTimeoutMs: 100 })).rejects.toThrow(
      /Nothing answered at .* within 0 s/,
    );
  });

  it('fails when the page loads no script', async () => {
    // The page does answer with 200 after its two failures; an empty script list must reject
    // rather than count as nothing left to warm.
    routes['/'] = { body: '<html><body>Metro is not ready</body></html>' };
    await expect(warmBundle(base, { retryMs: 10 })).rejects.toThrow(/loads no script/);
  });
});
