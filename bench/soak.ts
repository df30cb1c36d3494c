// The soak run: the app on Home, signed in and ready, for N minutes while the development server
// adds a booking every 5 s (announced to the app's event stream) and a second driver, through the
// server's API, takes the oldest waiting one every 5 s.
//
//   npm run soak [-- [--minutes N] [--reuse-build]]
//
// Each minute it samples the page after a forced collection: JS heap, documents, DOM nodes, event
// listeners, live timers, the requests and notifications of that minute, the notifications still
// waiting behind the heads-up card, and page errors. It prints minute 1 against minute N and exits
// non-zero when the heap grew by more than 10%, a count keeps rising (see trend.ts), a minute
// brought no notification, or the page threw.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type CDPSession, type Page, chromium } from '@playwright/test';

import { type Command, readCommandLine } from '../scripts/commandLine';
import { serveStatic } from '../scripts/staticServer';
import { DEMO_DRIVERS, startServer } from '../server/index';
import { DEVELOPMENT_DEFAULTS } from '../src/app/deployment';
import {
  HOST,
  ROOT,
  atCleanup,
  expoExport,
  exportEnv,
  runToExit,
} from '../e2e/build';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../e2e/chromium';
import { mib, textTable } from './budgets';
import { type TimerCounter, jsHeap, newPage, timerCounterInit, waitForMark } from './page';
import { FIRST_CARD, HOME, signedInContext } from './session';
import { type Margin, allowedRise, growth, keepsRising } from './trend';

const BUILD = path.join(ROOT, 'bench', '.build', 'soak');
const STAMP = path.join(BUILD, 'stamp.json');
const BOOKING_EVERY_S = 5;
const MINUTE_MS = 60_000;
const HEAP_GROWTH_MAX = 0.1;

type Options = { minutes: number; reuseBuild: boolean };

const COMMAND: Command<Options> = {
  usage: ['npm run soak -- [options]'],
  options: {
    minutes: {
      flag: '--minutes',
      kind: 'count',
      value: 'N',
      meaning: 'how long the app stays on Home, sampled once a minute',
    },
    reuseBuild: {
      flag: '--reuse-build',
      kind: 'switch',
      // For work on the soak run itself.
      meaning: 'runs the web export of the last run again, with a server on its port',
    },
  },
  defaults: { minutes: 10, reuseBuild: false },
  notes: ['A value follows its option after a space or "=": --minutes 3 or --minutes=3.'],
};

type Sample = {
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
  timers: number;
  requests: number;
  pageErrors: number;
  /** Notifications that reached the page's event stream. */
  notifications: number;
  /** Notifications that came after the one the heads-up card shows, still to be shown. */
  backlog: number;
};

type Counted = Exclude<keyof Sample, 'heap' | 'pageErrors' | 'notifications'>;

/** What each count may rise by, minute 1 to minute N, before a steady rise fails the run. */
const MARGINS: Record<Counted, Margin> = {
  nodes: { absolute: 100, relative: 0.05 },
  listeners: { absolute: 20, relative: 0.05 },
  documents: { absolute: 1, relative: 0 },
  // Timers come and go with every card and request: a few either way is the moment.
  timers: { absolute: 3, relative: 0.1 },
  backlog: { absolute: 3, relative: 0 },
  requests: { absolute: 3, relative: 0.1 },
};

/** The fewest live timers over a second: what stays, not what a card or request had just set. */
async function liveTimers(page: Page): Promise<number> {
  let fewest = Infinity;
  for (let i = 0; i < 5; i++) {
    const counts = await page.evaluate(() =>
      (window as typeof window & TimerCounter).__soakTimers!(),
    );
    fewest = Math.min(fewest, counts.timeouts + counts.intervals + counts.frames);
    await page.waitForTimeout(200);
  }
  return fewest;
}

/** How many of the notifications came after the one on the heads-up card (0 with no card). */
async function headsUpBacklog(page: Page, notified: readonly string[]): Promise<number> {
  const card = page.locator('[data-testid="heads-up"]');
  if (!(await card.count())) return 0;
  const label = (await card.first().getAttribute('aria-label')) ?? '';
  const shown = /booking\/(\d+)/.exec(label)?.[1];
  const at = shown === undefined ? -1 : notified.lastIndexOf(shown);
  if (at < 0) throw new Error(`the heads-up card links no notified booking: "${label}"`);
  return notified.length - 1 - at;
}

async function domCounters(cdp: CDPSession) {
  return cdp.send('Memory.getDOMCounters');
}

/** The second driver, through the server's API: takes the oldest waiting booking when asked. */
async function otherDriver(serverUrl: string) {
  const base = `${serverUrl}/production/`;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Orvi-Api-Key': DEVELOPMENT_DEFAULTS.ORVI_API_KEY_ANDROID,
  };
  const call = async (method: string, endpoint: string, body?: unknown) => {
    const response = await fetch(base + endpoint, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { success: boolean; message: string; data: any };
    if (!envelope.success) throw new Error(`${endpoint}: ${envelope.message}`);
    return envelope.data;
  };
  const { msisdn, password } = DEMO_DRIVERS[1];
  const signedIn = await call('POST', 'driver/login', { msisdn, password });
  headers.Authorization = `Bearer ${signedIn.access_token as string}`;

  type Waiting = { id: number; code: string; created_at: number };
  return {
    /** Whether there was one to take. */
    async takeOldest(): Promise<boolean> {
      const waiting: Waiting[] = [];
      for (let page = 1; ; page++) {
        const { items, _meta } = await call('GET', `book/list?page=${page}`);
        waiting.push(...(items as Waiting[]));
        if (page >= _meta.pageCount) break;
      }
      waiting.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
      if (!waiting.length) return false;
      await call('POST', 'book/accept', { code: waiting[0].code });
      return true;
    },
  };
}

/** The port the kept web export was built for, or null when there is none. */
function keptPort(): number | null {
  if (!existsSync(path.join(BUILD, 'app', 'index.html'))) return null;
  try {
    return (JSON.parse(readFileSync(STAMP, 'utf8')) as { port: number }).port;
  } catch {
    return null;
  }
}

function sampleTable(samples: Sample[]): { text: string; failures: string[] } {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const n = samples.length;
  const failures: string[] = [];
  const rows: string[][] = [];
  const heapGrowth = growth(samples.map((s) => s.heap));
  const heapPass = heapGrowth <= HEAP_GROWTH_MAX;
  if (!heapPass) {
    failures.push(
      `JS heap grew by ${(heapGrowth * 100).toFixed(1)}% (at most ${HEAP_GROWTH_MAX * 100}%)`,
    );
  }
  rows.push([
    'JS heap after GC',
    mib(first.heap),
    mib(last.heap),
    `${heapGrowth >= 0 ? '+' : ''}${(heapGrowth * 100).toFixed(1)}%`,
    `≤ +${HEAP_GROWTH_MAX * 100}%`,
    heapPass ? 'pass' : 'FAIL',
  ]);
  const names: Record<Counted, string> = {
    documents: 'documents',
    nodes: 'DOM nodes',
    listeners: 'event listeners',
    timers: 'live timers',
    requests: 'requests per minute',
    backlog: 'heads-up backlog',
  };
  for (const key of Object.keys(names) as Counted[]) {
    const series = samples.map((s) => s[key]);
    const rising = keepsRising(series, MARGINS[key]);
    if (rising) failures.push(`${names[key]}, rising steadily: ${series.join(', ')}`);
    const change = last[key] - first[key];
    rows.push([
      names[key],
      String(first[key]),
      String(last[key]),
      `${change >= 0 ? '+' : ''}${change}`,
      `not rising by > ${allowedRise(first[key], MARGINS[key])}`,
      rising ? 'FAIL' : 'pass',
    ]);
  }
  // A minute without a notification did not soak what the run is for.
  const quiet = samples.filter((s) => s.notifications === 0).length;
  if (quiet) failures.push(`no notification reached the page in ${quiet} of ${n} minutes`);
  rows.push([
    'notifications per minute',
    String(first.notifications),
    String(last.notifications),
    '',
    'at least 1',
    quiet ? 'FAIL' : 'pass',
  ]);
  const errors = samples.reduce((sum, s) => sum + s.pageErrors, 0);
  if (errors) failures.push(`${errors} page errors`);
  rows.push([
    'page errors',
    String(first.pageErrors),
    String(last.pageErrors),
    `${errors} in all`,
    'none',
    errors ? 'FAIL' : 'pass',
  ]);

  const text = textTable(['', 'minute 1', `minute ${n}`, 'change', 'limit', 'result'], rows);
  return { text, failures };
}

async function main(): Promise<number> {
  const { options } = readCommandLine(COMMAND);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_MISSING);
    return 1;
  }

  const dist = path.join(BUILD, 'app');
  const port = options.reuseBuild ? keptPort() : null;
  const server = await startServer({
    port: port ?? 0,
    host: HOST,
    newBookingsEverySeconds: BOOKING_EVERY_S,
  });
  atCleanup(() => server.close());
  const serverUrl = `http://${HOST}:${server.port}/`;
  console.log(`Development server: ${serverUrl}`);
  if (port === null) {
    console.log(`Building the web export into ${path.relative(ROOT, dist)} ...`);
    await expoExport({
      outDir: dist,
      logFile: path.join(BUILD, 'app.log'),
      env: exportEnv(serverUrl, { TMPDIR: path.join(BUILD, 'tmp') }),
    });
    writeFileSync(STAMP, JSON.stringify({ port: server.port }));
  } else {
    console.log(`Reusing the web export in ${path.relative(ROOT, dist)}.`);
  }

  const site = await serveStatic(dist, HOST);
  atCleanup(() => site.close());
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  atCleanup(() => browser.close());

  console.log('Signing a driver in ...');
  const context = await signedInContext(browser, site.url);
  const taker = await otherDriver(server.url);

  const { page, cdp } = await newPage(context, { wanted: HOME });
  await page.addInitScript(timerCounterInit);
  let requests = 0;
  let pageErrors = 0;
  let notifications = 0;
  // The bookings the notifications link, in the order they came.
  const notified: string[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.eventSourceMessageReceived', (event) => {
    if (event.eventName !== 'notification') return;
    notifications += 1;
    const link = /booking\/(\d+)/.exec(event.data);
    if (link) notified.push(link[1]);
  });
  page.on('request', () => {
    requests += 1;
  });
  page.on('pageerror', (error) => {
    pageErrors += 1;
    console.log(`  page error: ${error.message.split('\n')[0]}`);
  });
  await page.goto(site.url);
  await waitForMark(page);
  await page.locator('input[role="switch"][aria-label="Sẵn Sàng"]:checked').waitFor();
  await page.locator(FIRST_CARD.selector!).first().waitFor();

  let takerFailures = 0;
  let taken = 0;
  const taking = setInterval(() => {
    taker.takeOldest().then(
      (took) => {
        if (took) taken += 1;
      },
      (error: unknown) => {
        takerFailures += 1;
        console.log(`  the second driver could not take a booking: ${String(error)}`);
      },
    );
  }, BOOKING_EVERY_S * 1000);
  atCleanup(async () => clearInterval(taking));

  console.log(
    `On Home for ${options.minutes} min, a booking added and the oldest taken every ${BOOKING_EVERY_S} s ...`,
  );
  const started = Date.now();
  const samples: Sample[] = [];
  for (let minute = 1; minute <= options.minutes; minute++) {
    await page.waitForTimeout(Math.max(0, started + minute * MINUTE_MS - Date.now()));
    const timers = await liveTimers(page);
    const backlog = await headsUpBacklog(page, notified);
    const heap = await jsHeap(cdp, true);
    const dom = await domCounters(cdp);
    const sample: Sample = {
      heap,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      documents: dom.documents,
      timers,
      requests,
      pageErrors,
      notifications,
      backlog,
    };
    requests = 0;
    pageErrors = 0;
    notifications = 0;
    samples.push(sample);
    console.log(
      `  minute ${minute}: heap ${mib(heap)}, ${sample.nodes} nodes, ${sample.listeners} listeners, ` +
        `${timers} timers, ${sample.requests} requests, ${sample.notifications} notifications ` +
        `(${backlog} not shown yet), ` +
        `${sample.pageErrors} page errors`,
    );
  }
  clearInterval(taking);
  const cards = await page.locator(FIRST_CARD.selector!).count();
  const screenshot = path.join(BUILD, 'last.png');
  await page.screenshot({ path: screenshot });

  const { text, failures } = sampleTable(samples);
  console.log('');
  console.log(text);
  console.log('');
  console.log(
    `${cards} waiting cards drawn at the end (${path.relative(ROOT, screenshot)}); ` +
      `the second driver took ${taken} bookings and failed ${takerFailures} times.`,
  );
  if (takerFailures) failures.push(`the second driver failed ${takerFailures} times`);
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  if (!failures.length) console.log('Flat: no growth past its limit.');
  return failures.length ? 1 : 0;
}

runToExit(main, 'the server, the build and the browser');
