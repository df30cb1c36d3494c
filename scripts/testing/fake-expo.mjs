// A stand-in for `expo start` in the tests of scripts/start.ts: serves a page, an entry bundle and
// two lazily loaded chunks the way Metro does in development, and tells on stdout what it sent.
//
// FAKE_EXPO_CHUNK_STATUS  HTTP status of the first chunk (200)
// FAKE_EXPO_EXIT_AFTER    exit with this code once the last chunk has been served (stays up)

import http from 'node:http';

const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
const query = 'platform=web&dev=true&hot=false&lazy=true';
const chunkQuery = `${query}&modulesOnly=true&runModule=false`;
const say = (text) => process.stdout.write(`fake expo: ${text}\n`);
// What decides whether Metro watches files and whether Expo takes keys.
say(`CI=${process.env.CI ?? ''} terminal=${Boolean(process.stdout.isTTY)}`);

// What Metro writes for `import('./setup')`, and for a further import inside that chunk.
const define = (id, name, paths) =>
  `__d(function () {}, ${id}, {"0":${id + 1},"paths":${JSON.stringify(paths)}}, "${name}");\n`;
const BUNDLES = {
  '/index.ts.bundle': define(0, 'index.ts', { 1: `/src/app/setup.bundle?${chunkQuery}` }),
  '/src/app/setup.bundle': define(1, 'src/app/setup.tsx', {
    2: `/src/screens/Later.bundle?${chunkQuery}`,
    // Seen twice; asked for once.
    3: `/src/app/setup.bundle?${chunkQuery}`,
  }),
  '/src/screens/Later.bundle': define(2, 'src/screens/Later.tsx', {}),
};
const LAST = '/src/screens/Later.bundle';

const server = http.createServer((request, response) => {
  const { pathname } = new URL(request.url, 'http://localhost');
  if (pathname === '/') {
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!DOCTYPE html><html><body><div id="root"></div>
<script src="/index.ts.bundle?${query}" defer></script></body></html>`);
    return;
  }
  const body = BUNDLES[pathname];
  if (body === undefined) {
    response.statusCode = 404;
    response.end();
    return;
  }
  // Chunks take a while to build, as Metro's do on first request.
  setTimeout(
    () => {
      const status =
        pathname === '/src/app/setup.bundle'
          ? Number(process.env.FAKE_EXPO_CHUNK_STATUS || 200)
          : 200;
      response.statusCode = status;
      response.setHeader('Content-Type', 'application/javascript');
      // Told before the answer ends, so the line is out before anyone could have read the answer.
      say(`sent ${pathname} ${status}`);
      response.end(status === 200 ? body : '{"type":"TransformError"}');
      if (pathname === LAST && process.env.FAKE_EXPO_EXIT_AFTER) {
        // Once the script has had time to print the address, as a person stops it later.
        setTimeout(() => process.exit(Number(process.env.FAKE_EXPO_EXIT_AFTER)), 1000);
      }
    },
    pathname === '/index.ts.bundle' ? 100 : 400,
  );
});

// Started in a group of its own, it would outlive a test that killed the script.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(1);
}, 200).unref();

process.on('SIGTERM', () => {
  say('SIGTERM');
  server.close();
  process.exit(0);
});

// Metro takes a moment before it listens. Port 0 is any free one, and outside a terminal Expo
// then says where it listens (node_modules/expo/node_modules/@expo/cli/build/src/start/startAsync.js).
setTimeout(
  () =>
    server.listen(port, () => {
      say(`listening pid ${process.pid}`);
      process.stdout.write(`Waiting on http://localhost:${server.address().port}\n\n`);
    }),
  300,
);
