// A real HTTP server on 127.0.0.1 for request tests: records every request as it arrived on the
// wire and answers in whichever way the test asks, including the broken ways a network fails.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** The request target exactly as sent, query included ("/base/driver/list-job?page=1"). */
  rawPath: string;
  /** The target without the query. */
  path: string;
  /** The query exactly as sent, without "?"; null when the target has no "?". */
  rawQuery: string | null;
  /** Decoded query pairs, in the order sent. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply =
  /** The given record as JSON, with the given status (200 unless told). */
  | { kind: 'envelope'; envelope: unknown; status?: number }
  /** An HTML error page, as a proxy or a misconfigured server gives. */
  | { kind: 'html'; status?: number }
  /** The given text as the body, whatever it is. */
  | { kind: 'text'; text: string; status?: number }
  /** The connection is cut before any answer. */
  | { kind: 'drop' }
  /** Headers promise more bytes than come; then the connection is cut. */
  | { kind: 'truncate' }
  /** Headers and part of the body arrive, the rest never does. */
  | { kind: 'stallBody' }
  /** Nothing ever comes back. */
  | { kind: 'silent' };

export type RecordingServer = {
  /** "http://127.0.0.1:PORT/" */
  origin: string;
  /** origin + "base/", a base URL ending in "/" like the app's. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** How every following request is answered (until changed). */
  setReply(reply: Reply): void;
  /** Resolves when the server has received the given number of requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
};

export const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';

function parseQuery(rawQuery: string | null): [string, string][] {
  if (rawQuery === null) return [];
  return [...new URLSearchParams(rawQuery).entries()];
}

export async function startRecordingServer(
  initial: Reply = { kind: 'envelope', envelope: { success: true, message: '', statusCode: 200 } },
): Promise<RecordingServer> {
  let reply = initial;
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawPath = req.url ?? '';
      const mark = rawPath.indexOf('?');
      const rawQuery = mark < 0 ? null : rawPath.slice(mark + 1);
      requests.push({
        method: req.method ?? '',
        rawPath,
        path: mark < 0 ? rawPath : rawPath.slice(0, mark),
        rawQuery,
        query: parseQuery(rawQuery),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      answer(reply, res);
    });
  });

  function answer(current: Reply, res: http.ServerResponse): void {
    switch (current.kind) {
      case 'envelope':
        res.writeHead(current.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(current.envelope));
        return;
      case 'html':
        res.writeHead(current.status ?? 502, { 'Content-Type': 'text/html' });
        res.end(HTML_PAGE);
        return;
      case 'text':
        res.writeHead(current.status ?? 200, { 'Content-Type': 'text/plain' });
        res.end(current.text);
        return;
      case 'drop':
        res.socket?.destroy();
        return;
      case 'truncate': {
        const body = '{"success":true,"message":"ok","statusCode":200,"data":{';
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': String(body.length + 100),
        });
        res.write(body, () => setTimeout(() => res.socket?.destroy(), 20));
        return;
      }
      case 'stallBody':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":true,');
        return;
      case 'silent':
        return;
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}/`;

  return {
    origin,
    baseUrl: `${origin}base/`,
    requests,
    setReply(next) {
      reply = next;
    },
    received(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      // Hanging answers ("silent", "stallBody") would otherwise keep the server open.
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
