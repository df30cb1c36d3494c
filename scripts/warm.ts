// Metro builds a bundle on its first request, and a lazily loaded chunk (the root's
// import('./setup')) only when the running entry asks for it. Requesting the page, the entry and
// every chunk once before the address is shown spares the first visit a white page.

export type WarmOptions = {
  /** False once the web server has gone; waiting stops then. */
  stillRunning?: () => boolean;
  /** How long the page may take to answer at all. */
  pageTimeoutMs?: number;
  /** How long one bundle may take to build. */
  bundleTimeoutMs?: number;
  retryMs?: number;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The chunks that a bundle loads lazily. Metro's development serializer writes them into the
 * define call of the importing module, as `"paths":{"<module id>":"/<file>.bundle?<query>"}`.
 */
export function chunkPaths(bundle: string): string[] {
  const found: string[] = [];
  for (const match of bundle.matchAll(/"paths":(\{[^{}]*\})/g)) {
    let paths: unknown;
    try {
      paths = JSON.parse(match[1]);
    } catch {
      continue;
    }
    for (const value of Object.values(paths as Record<string, unknown>)) {
      if (typeof value === 'string' && value.startsWith('/')) found.push(value);
    }
  }
  return found;
}

export function scriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

async function fetchPage(appUrl: string, options: WarmOptions): Promise<string> {
  const { stillRunning = () => true, pageTimeoutMs = 180_000, retryMs = 500 } = options;
  const deadline = Date.now() + pageTimeoutMs;
  for (;;) {
    if (!stillRunning()) throw new Error('Expo stopped before serving the app.');
    try {
      const response = await fetch(appUrl);
      if (response.ok) return await response.text();
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Nothing answered at ${appUrl} within ${Math.round(pageTimeoutMs / 1000)} s.`,
      );
    }
    await sleep(retryMs);
  }
}

/**
 * Requests the page, its scripts and every chunk they load, each once, in the order found.
 * Resolves with the bundle URLs served; rejects when one fails to build.
 */
export async function warmBundle(appUrl: string, options: WarmOptions = {}): Promise<string[]> {
  const html = await fetchPage(appUrl, options);
  const queue = scriptSources(html).map((src) => new URL(src, appUrl).href);
  if (!queue.length) throw new Error(`The page at ${appUrl} loads no script.`);
  const seen = new Set(queue);
  const served: string[] = [];
  while (queue.length) {
    const url = queue.shift()!;
    const { pathname } = new URL(url);
    let response: Response;
    try {
      response = await fetch(url, {
        signal: AbortSignal.timeout(options.bundleTimeoutMs ?? 300_000),
      });
    } catch (error) {
      if (options.stillRunning?.() === false)
        throw new Error('Expo stopped before serving the app.');
      throw new Error(
        `${pathname} was not served: ${error instanceof Error ? error.message : error}`,
      );
    }
    const body = await response.text();
    if (!response.ok) {
      throw new Error(`${pathname} failed to build (${response.status}); see Expo's output above.`);
    }
    served.push(url);
    for (const path of chunkPaths(body)) {
      const chunk = new URL(path, appUrl).href;
      if (!seen.has(chunk)) {
        seen.add(chunk);
        queue.push(chunk);
      }
    }
  }
  return served;
}
