// The benchmark: the app against a blank app of the same libraries, side by side in one run.
//
//   npm run bench [-- [--check] [--runs N]]
//
// Builds both web exports (the app against a development server on a free port) and both Android
// Hermes bundles, measures them in headless Chromium, prints one table of figures with their
// budgets, and writes bench/results.json. With --check it exits non-zero when a budget fails.
// A time ratio is the median of the ratios of pairs of loads run back to back.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';

import { type Command, readCommandLine, usageLine } from '../scripts/commandLine';
import { startServer } from '../server/index';
import { vi as texts } from '../src/resources/strings/vi';
import {
  HOST,
  ROOT,
  atCleanup,
  expoExport,
  exportEnv,
  runToExit,
} from '../e2e/build';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../e2e/chromium';
import { serveStatic } from '../scripts/staticServer';
import {
  type Figure,
  failureText,
  kib,
  mib,
  ms,
  pairedSpread,
  passes,
  stats,
  table,
  type Spread,
  type Stats,
} from './budgets';
import { weighPackages } from './sourceMap';
import {
  type ModuleCounts,
  type Wanted,
  cardRenders,
  jsHeap,
  moduleCounts,
  newPage,
  refreshOnce,
  resetCardRenders,
  waitForMark,
} from './page';
import { FIRST_CARD, HOME, VIEWPORT, signedInContext } from './session';

const BENCH = path.join(ROOT, 'bench');
const BUILD = path.join(BENCH, '.build');
const RESULTS = path.join(BENCH, 'results.json');
/**
 * Applied to the loads that give times, and written into results.json with them. The refresh
 * measurement runs at full speed, because it counts cards and heap bytes rather than milliseconds.
 */
const CPU_SLOWDOWN = 4;

// What each first screen shows: the baseline's one text, the app's phone-number screen.
const BASELINE_TEXT = 'Baseline ready';
/**
 * Read from the app's own strings, so a rewording there needs no change here. It has to be a text
 * that the app shows with no stored sign-in, because each first-text load starts in a fresh
 * context.
 */
const FIRST_TEXT = texts.phone_number_enter;

// Pairs of loads for a time ratio that --check judges: with fewer, one busy moment of the machine
// moves the median past a budget. A load's own time strays by a third either way even on a quiet
// machine, so the default takes more pairs than the least --check accepts.
const MIN_PAIRS = 15;
const DEFAULT_PAIRS = 25;

type Options = { check: boolean; runs: number; reuseBuild: boolean };

const COMMAND: Command<Options> = {
  usage: ['npm run bench -- [options]'],
  options: {
    check: {
      flag: '--check',
      kind: 'switch',
      meaning: 'exits non-zero when a figure is over budget',
    },
    runs: {
      flag: '--runs',
      kind: 'count',
      value: 'N',
      meaning: `loads per figure, after one warm-up of each (--check needs at least ${MIN_PAIRS})`,
    },
    reuseBuild: {
      flag: '--reuse-build',
      kind: 'switch',
      // For work on the benchmark itself.
      meaning: 'measures the builds of the last run again, with a server on its port',
    },
  },
  defaults: { check: false, runs: DEFAULT_PAIRS, reuseBuild: false },
  notes: ['A value follows its option after a space or "=": --runs 3 or --runs=3.'],
};

/**
 * The minimum applies only together with --check: `--runs 3` alone is accepted, while `--check
 * --runs 3` prints the usage line and exits with 2, which keeps a bad command line apart from the
 * 1 of a failed budget. This runs before any server or browser is started, so the direct exit
 * leaves nothing open.
 */
function parseArgs(argv: string[]): Options {
  const options = readCommandLine(COMMAND, argv).options;
  if (options.check && options.runs < MIN_PAIRS) {
    console.error(
      `--check judges the time ratios on at least ${MIN_PAIRS} pairs of loads (--runs)`,
    );
    console.error(usageLine(COMMAND));
    process.exit(2);
  }
  return options;
}

type Build = { name: string; dist: string };

/**
 * Records the port of the server that the kept app build was exported against.
 */
const STAMP = path.join(BUILD, 'stamp.json');

/**
 * Gives null when the stamp is missing or is not valid JSON, or when either export lacks its
 * index.html; main then builds afresh. The port is returned with the builds because the app was
 * exported with that server URL, so the next server has to listen on the same port.
 */
function keptBuild(): { port: number; builds: { app: Build; baseline: Build } } | null {
  try {
    const { port } = JSON.parse(readFileSync(STAMP, 'utf8')) as { port: number };
    const builds = {
      app: { name: 'app', dist: path.join(BUILD, 'app') },
      baseline: { name: 'baseline', dist: path.join(BUILD, 'baseline') },
    };
    if (!existsSync(path.join(builds.app.dist, 'index.html'))) return null;
    if (!existsSync(path.join(builds.baseline.dist, 'index.html'))) return null;
    return { port, builds };
  } catch {
    return null;
  }
}

/**
 * Both exports run at once, and the first to fail rejects the whole call. The app's environment is
 * made from the server's URL, so the server must have its port before this is called; the baseline
 * gets null there.
 */
async function buildBoth(serverUrl: string): Promise<{ app: Build; baseline: Build }> {
  const app: Build = { name: 'app', dist: path.join(BUILD, 'app') };
  const baseline: Build = { name: 'baseline', dist: path.join(BUILD, 'baseline') };
  console.log(`Building the app and the baseline into ${path.relative(ROOT, BUILD)} ...`);
  const started = Date.now();
  // measureSizes throws unless both platforms are present, and heaviest reads a `.map` file beside
  // each bundle.
  const common = { platforms: ['web', 'android'], sourceMaps: true };
  // Each export has its own Metro cache, so that the two --clear runs leave each other alone.
  await Promise.all([
    expoExport({
      ...common,
      outDir: app.dist,
      logFile: path.join(BUILD, 'app.log'),
      env: exportEnv(serverUrl, { TMPDIR: path.join(BUILD, 'tmp-app') }),
    }),
    expoExport({
      ...common,
      projectDir: path.join(BENCH, 'baseline'),
      outDir: baseline.dist,
      logFile: path.join(BUILD, 'baseline.log'),
      env: exportEnv(null, { TMPDIR: path.join(BUILD, 'tmp-baseline') }),
    }),
  ]);
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  return { app, baseline };
}

/**
 * A missing directory counts as empty, which lets measureSizes report the missing bundle in its
 * own words. Matching on the ending also leaves out source maps: `entry.js.map` does not end in
 * `.js`.
 */
function filesIn(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name));
}

/**
 * All sizes are bytes, summed over the files. The two path lists are kept for heaviest and left
 * out of results.json.
 */
type Sizes = {
  raw: number;
  gzip: number;
  brotli: number;
  hermes: number;
  files: string[];
  hermesFiles: string[];
};

/**
 * Each web file is compressed on its own and the lengths are added, so a bundle split into several
 * files is counted as separate downloads, not as one joined stream. An export without bundles
 * throws, since a size of 0 would make the ratios meaningless.
 */
function measureSizes(build: Build): Sizes {
  const js = filesIn(path.join(build.dist, '_expo/static/js/web'), '.js');
  if (!js.length) throw new Error(`no web bundle in ${build.dist}`);
  const hbc = filesIn(path.join(build.dist, '_expo/static/js/android'), '.hbc');
  if (!hbc.length) throw new Error(`no Android Hermes bundle in ${build.dist}`);
  const sizes: Sizes = { raw: 0, gzip: 0, brotli: 0, hermes: 0, files: js, hermesFiles: hbc };
  for (const file of js) {
    const code = readFileSync(file);
    sizes.raw += code.length;
    sizes.gzip += gzipSync(code, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(code, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  // Bytecode is counted at its size on disk, uncompressed, unlike the gzip figure for the web.
  sizes.hermes = hbc.reduce((sum, file) => sum + statSync(file).size, 0);
  return sizes;
}

/**
 * The web files are weighed from their code, the Android ones from the bytecode's size, each with
 * its own source map.
 */
function heaviest(sizes: Sizes, count: number, platform: 'web' | 'android' = 'web') {
  const weighed = weighPackages(
    platform === 'web'
      ? sizes.files.map((file) => ({ code: readFileSync(file, 'utf8'), mapFile: `${file}.map` }))
      : sizes.hermesFiles.map((file) => ({
          bytecode: statSync(file).size,
          mapFile: `${file}.map`,
        })),
  );
  // Entries in parentheses are dropped before the cut, so they do not use up any of the `count`
  // places. The order is the one weighPackages returns.
  return weighed
    .filter(([name]) => !name.startsWith('('))
    .slice(0, count)
    .map(([name, bytes]) => ({ name, bytes }));
}

/**
 * `modules` is set only for loads that asked for the count.
 */
type Load = { ms: number; heap: number; heapAfterGc: number; modules?: ModuleCounts };

/**
 * One load of `url` in the context (a fresh one unless given), throttled, until `wanted`; with
 * `modules`, Metro's modules are counted in the same page.
 */
async function load(
  browser: Browser,
  url: string,
  wanted: Wanted,
  { context, modules = false }: { context?: BrowserContext; modules?: boolean } = {},
): Promise<Load> {
  // A fresh context starts with no storage or cache, so the load is signed out and cold. A context
  // passed in keeps its sign-in from load to load.
  const own = context ?? (await browser.newContext({ viewport: VIEWPORT }));
  try {
    // The page is told what to wait for before navigation starts, so this has to come ahead of
    // goto.
    const { page, cdp } = await newPage(own, { wanted, cpu: CPU_SLOWDOWN, modules });
    await page.goto(url);
    const at = await waitForMark(page);
    // The heap once the start-up work after the first draw has run.
    await page.waitForTimeout(1000);
    // The reading without a collection must come first: once the collection is forced, the garbage
    // it was meant to include is gone.
    const heap = await jsHeap(cdp, false);
    const heapAfterGc = await jsHeap(cdp, true);
    const counts = modules ? await moduleCounts(page) : undefined;
    await page.close();
    return { ms: at, heap, heapAfterGc, modules: counts };
  } finally {
    // Closing a context also closes its page, so a load that failed halfway leaves nothing behind.
    // A context from the caller stays open because its later loads need it.
    if (!context) await own.close();
  }
}

/** `runs` loads of each, after one warm-up of each, alternating which goes first. */
async function interleaved(
  runs: number,
  a: () => Promise<Load>,
  b: () => Promise<Load>,
): Promise<[Load[], Load[]]> {
  // The warm-up results are thrown away. Here and in the loop each load is awaited before the next
  // begins, so two loads do not compete for the processor.
  await a();
  await b();
  const first: Load[] = [];
  const second: Load[] = [];
  for (let i = 0; i < runs; i++) {
    // Three runs go a b, b a, a b, so neither side always gains from going second. Whatever the
    // order, both loads of round i land at index i of their own list, and pairedTimes depends on
    // that to match them.
    if (i % 2 === 0) {
      first.push(await a());
      second.push(await b());
    } else {
      second.push(await b());
      first.push(await a());
    }
  }
  return [first, second];
}

const statsOf = (loads: Load[], pick: (load: Load) => number): Stats => stats(loads.map(pick));

/**
 * The ratios of the times of loads run back to back: each pair shares the machine's load of the
 * moment, which other work on the machine changes from minute to minute.
 */
const pairedTimes = (a: Load[], b: Load[]): Spread =>
  pairedSpread(
    a.map((load) => load.ms),
    b.map((load) => load.ms),
  );

/** Modules run by the first text, over the loads (the same in each, unless a load raced). */
function modulesAtMark(loads: Load[]): Stats {
  // Only loads made with `modules: true` can be passed here; others throw. The check is for
  // undefined, so a count of 0 is still accepted.
  return statsOf(loads, (load) => {
    const run = load.modules?.runAtMark;
    if (run === undefined) throw new Error('a load has no module count at its first text');
    return run;
  });
}

/**
 * With a median of 412, equal extremes print as `412`, and extremes of 410 and 415 print as `412
 * (410–415)`.
 */
const countText = (s: Stats) =>
  s.min === s.max ? String(s.median) : `${s.median} (${s.min}–${s.max})`;

/** Answers the waiting list with `count` bookings made from the server's own. */
async function plantWaitingList(page: Page, count: number): Promise<void> {
  // Must be in place before the page navigates, or the first list request reaches the server
  // unaltered.
  await page.route('**/book/list?*', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as {
      data: { items: Record<string, unknown>[]; _meta: Record<string, number> };
    };
    const own = envelope.data.items;
    if (!own.length) throw new Error('the development server has no waiting booking to copy');
    // The server's bookings are repeated in turn, each with an id and code of its own so that the
    // copies stay distinct. With 3 real bookings, i = 3 copies the first again as id 900003, code
    // BENCH3.
    envelope.data.items = Array.from({ length: count }, (_, i) => ({
      ...own[i % own.length],
      id: 900000 + i,
      code: `BENCH${i}`,
    }));
    // Declares the whole list to be page 1 of 1, so that paging data and items agree and no
    // further page is announced.
    envelope.data._meta = { currentPage: 1, pageCount: 1, perPage: count, totalCount: count };
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: envelope });
  });
}

/** Changes the price of the first booking in the next answer only. */
async function changeOneBookingOnce(page: Page): Promise<void> {
  // The flag is set before the first await, so a second request that arrives while the first is
  // still being fetched passes through unchanged.
  let done = false;
  await page.route('**/book/list?*', async (route) => {
    if (done) return route.fallback();
    done = true;
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: { items: { price?: unknown }[] } };
    const first = envelope.data.items[0];
    // A price may be a string or absent: "50000" becomes 51000, a missing one 1000. Only this
    // answer is altered, so the server still holds the old price and the next answer differs
    // again. The cards must therefore be counted before another refresh.
    if (first) first.price = Number(first.price ?? 0) + 1000;
    await route.fulfill({ response, json: envelope });
  });
}

/** Waits until the number of cards on the page has stayed the same for half a second. */
async function settled(page: Page): Promise<void> {
  // Counts are compared every 100 ms and any change starts the run again. Counts of 8, 10, 10, 10,
  // 10, 10, 10 end the wait at the last one, the fifth in a row equal to the one before it.
  const count = () => page.locator(FIRST_CARD.selector!).count();
  let last = await count();
  for (let still = 0; still < 5;) {
    await page.waitForTimeout(100);
    const now = await count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

type Refreshes = { equal: number; changed: number; heapAt10: number; heapAt200: number };

/**
 * Everything happens on one page, because the heap figures are about what builds up over many
 * refreshes without a reload.
 */
async function measureRefreshes(context: BrowserContext, appUrl: string): Promise<Refreshes> {
  const { page, cdp } = await newPage(context, { wanted: FIRST_CARD, counters: true });
  await page.goto(appUrl);
  await waitForMark(page);
  // The first answer after the list is shown has been drawn, and the list has drawn the cells of
  // its window (those are new cards, not ones a refresh drew again).
  await refreshOnce(page);
  await settled(page);

  // The counter is cleared immediately before the refresh, so the number read afterwards belongs
  // to that refresh alone.
  await resetCardRenders(page);
  await refreshOnce(page);
  const equal = await cardRenders(page);

  await changeOneBookingOnce(page);
  await resetCardRenders(page);
  await refreshOnce(page);
  const changed = await cardRenders(page);
  // Removes the price-changing handler, so the long series of refreshes below runs against the
  // server's plain answers.
  await page.unroute('**/book/list?*');

  // The count is shared by both calls: the first does 10 refreshes, the second goes on from there
  // with 190 more. The refreshes made above are not included.
  let done = 0;
  const refreshUntil = async (count: number) => {
    for (; done < count; done++) await refreshOnce(page);
  };
  await refreshUntil(10);
  // Both readings follow a forced collection, so their ratio compares memory that is still held,
  // not garbage waiting to be freed.
  const heapAt10 = await jsHeap(cdp, true);
  await refreshUntil(200);
  const heapAt200 = await jsHeap(cdp, true);
  await page.close();
  return { equal, changed, heapAt10, heapAt200 };
}

/**
 * Times the load up to the first waiting card, with the server's list replaced by `count`
 * bookings. The context must be signed in already, or no card would appear.
 */
async function firstListDraw(context: BrowserContext, appUrl: string, count: number) {
  const { page } = await newPage(context, { wanted: FIRST_CARD, cpu: CPU_SLOWDOWN });
  await plantWaitingList(page, count);
  await page.goto(appUrl);
  const at = await waitForMark(page);
  await page.close();
  // The zeros only fill the Load shape that interleaved expects; main reads nothing but `ms` from
  // these results.
  return { ms: at, heap: 0, heapAfterGc: 0 };
}

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_MISSING);
    return 1;
  }

  const kept = options.reuseBuild ? keptBuild() : null;
  // Port 0 lets the system choose a free one. A kept build needs its old port again, since its
  // export was made for that address.
  const server = await startServer({ port: kept?.port ?? 0, host: HOST, faults: true });
  atCleanup(() => server.close());
  const serverUrl = `http://${HOST}:${server.port}/`;
  console.log(`Development server: ${serverUrl}`);

  let builds: { app: Build; baseline: Build };
  if (kept) {
    console.log(`Reusing the builds in ${path.relative(ROOT, BUILD)}.`);
    builds = kept.builds;
  } else {
    builds = await buildBoth(serverUrl);
    // Written only once both exports have succeeded, with the port the server really got, not the
    // 0 that was asked for.
    writeFileSync(STAMP, JSON.stringify({ port: server.port }));
  }
  // Compression is heavy work, so it is finished before the browser starts and cannot disturb the
  // timed loads. A missing bundle also stops the run here, before the long part.
  const sizes = { app: measureSizes(builds.app), baseline: measureSizes(builds.baseline) };
  const dependencies = heaviest(sizes.app, 10);
  // These twenty go to results.json only; the ten web ones are printed as well.
  const androidDependencies = heaviest(sizes.app, 20, 'android');

  const appSite = await serveStatic(builds.app.dist, HOST);
  atCleanup(() => appSite.close());
  const baselineSite = await serveStatic(builds.baseline.dist, HOST);
  atCleanup(() => baselineSite.close());

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  atCleanup(() => browser.close());

  const runs = options.runs;
  console.log(`First text: ${runs} loads of each after a warm-up, CPU ${CPU_SLOWDOWN}× slower ...`);
  // Modules are counted on both sides, so whatever the counting costs falls on the app and the
  // baseline alike.
  const [appLoads, baselineLoads] = await interleaved(
    runs,
    () => load(browser, appSite.url, { text: FIRST_TEXT }, { modules: true }),
    () => load(browser, baselineSite.url, { text: BASELINE_TEXT }, { modules: true }),
  );

  console.log('Signing a driver in for the home screen figures ...');
  // This one context serves the Home loads, the refreshes and the list draws, so the sign-in is
  // done once and stays outside the timings.
  const signedIn = await signedInContext(browser, appSite.url);
  console.log(`Load to Home with a stored sign-in: ${runs} loads ...`);
  // Against baseline loads of its own, run back to back with these.
  const [homeLoads, homeBaselineLoads] = await interleaved(
    runs,
    () => load(browser, appSite.url, HOME, { context: signedIn }),
    () => load(browser, baselineSite.url, { text: BASELINE_TEXT }),
  );

  console.log('Waiting-list refreshes ...');
  const refreshes = await measureRefreshes(signedIn, appSite.url);

  console.log('First list draw, 20 and 2,000 waiting bookings ...');
  const [small, large] = await interleaved(
    runs,
    () => firstListDraw(signedIn, appSite.url, 20),
    () => firstListDraw(signedIn, appSite.url, 2000),
  );

  const first = {
    app: statsOf(appLoads, (l) => l.ms),
    baseline: statsOf(baselineLoads, (l) => l.ms),
  };
  const heap = {
    app: statsOf(appLoads, (l) => l.heapAfterGc),
    baseline: statsOf(baselineLoads, (l) => l.heapAfterGc),
    appBeforeGc: statsOf(appLoads, (l) => l.heap),
    baselineBeforeGc: statsOf(baselineLoads, (l) => l.heap),
  };
  const home = statsOf(homeLoads, (l) => l.ms);
  const homeBaseline = statsOf(homeBaselineLoads, (l) => l.ms);
  const lists = { small: statsOf(small, (l) => l.ms), large: statsOf(large, (l) => l.ms) };
  const modules = { app: modulesAtMark(appLoads), baseline: modulesAtMark(baselineLoads) };
  // The `!` holds because both lists were loaded with `modules: true`, and modulesAtMark on the
  // line above has already thrown if a count was missing.
  const defined = {
    app: statsOf(appLoads, (l) => l.modules!.defined),
    baseline: statsOf(baselineLoads, (l) => l.modules!.defined),
  };
  // The numerator goes first, so the lists are passed as large, then small, the reverse of the
  // order they were loaded in.
  const spreads = {
    firstText: pairedTimes(appLoads, baselineLoads),
    home: pairedTimes(homeLoads, homeBaselineLoads),
    lists: pairedTimes(large, small),
  };

  // Figures with a spread are judged on the median of the pair ratios, which need not equal the
  // ratio of the medians in `detail`. Pairs of 1000/1000, 1300/1000 and 1200/1500 ms give ratios
  // 1.0, 1.3 and 0.8, median 1.0, while the medians 1200 and 1000 give 1.2. The two card counts
  // set min and max to the same number, so they must match exactly: 0 cards after a price change
  // would mean the change was not drawn.
  const figures: Figure[] = [
    {
      name: 'JS gzip, app / baseline',
      value: sizes.app.gzip / sizes.baseline.gzip,
      max: 1.35,
      detail: `${kib(sizes.app.gzip)} / ${kib(sizes.baseline.gzip)} (raw ${kib(sizes.app.raw)} / ${kib(sizes.baseline.raw)}, brotli ${kib(sizes.app.brotli)} / ${kib(sizes.baseline.brotli)})`,
    },
    {
      name: `first text, CPU ${CPU_SLOWDOWN}×, app / baseline`,
      value: spreads.firstText.median,
      spread: spreads.firstText,
      max: 1.15,
      detail: `${ms(first.app)} / ${ms(first.baseline)}`,
    },
    {
      name: 'modules run by the first text, app / baseline',
      value: modules.app.median / modules.baseline.median,
      max: 1.05,
      detail: `${countText(modules.app)} / ${countText(modules.baseline)} (of ${countText(defined.app)} / ${countText(defined.baseline)} defined by then)`,
    },
    {
      name: 'Home with stored sign-in / baseline first text',
      value: spreads.home.median,
      spread: spreads.home,
      max: 1.35,
      detail: `${ms(home)} / ${ms(homeBaseline)}`,
    },
    {
      name: 'JS heap after load, app / baseline',
      value: heap.app.median / heap.baseline.median,
      max: 1.15,
      detail: `${mib(heap.app.median)} / ${mib(heap.baseline.median)} after GC (before: ${mib(heap.appBeforeGc.median)} / ${mib(heap.baselineBeforeGc.median)})`,
    },
    {
      name: 'Android Hermes bundle, app / baseline',
      value: sizes.app.hermes / sizes.baseline.hermes,
      max: 1.3,
      detail: `${mib(sizes.app.hermes)} / ${mib(sizes.baseline.hermes)}`,
    },
    {
      name: 'cards rendered by an equal refresh',
      value: refreshes.equal,
      max: 0,
      min: 0,
      detail: 'waiting list, answer equal to what is shown',
    },
    {
      name: 'cards rendered when one booking changes',
      value: refreshes.changed,
      max: 1,
      min: 1,
      detail: 'waiting list, one price changed',
    },
    {
      name: 'first list draw, 2,000 / 20 bookings',
      value: spreads.lists.median,
      spread: spreads.lists,
      max: 1.15,
      detail: `${ms(lists.large)} / ${ms(lists.small)}`,
    },
    {
      name: 'heap after 200 refreshes / after 10',
      value: refreshes.heapAt200 / refreshes.heapAt10,
      max: 1.05,
      detail: `${mib(refreshes.heapAt200)} / ${mib(refreshes.heapAt10)} after GC`,
    },
  ];

  console.log('');
  console.log(table(figures));
  console.log('');
  console.log('Largest dependencies of the app (web, minified, from the source map):');
  for (const { name, bytes } of dependencies) {
    console.log(`  ${name.padEnd(36)} ${kib(bytes).padStart(10)}`);
  }

  const failed = figures.filter((figure) => !passes(figure));
  // Written before the exit code is decided, so a failing run leaves its figures too.
  // JSON.stringify omits keys set to undefined, which keeps the local file paths out.
  writeFileSync(
    RESULTS,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        runs,
        cpuSlowdown: CPU_SLOWDOWN,
        figures: figures.map((figure) => ({ ...figure, pass: passes(figure) })),
        sizes: {
          app: { ...sizes.app, files: undefined, hermesFiles: undefined },
          baseline: { ...sizes.baseline, files: undefined, hermesFiles: undefined },
        },
        firstText: first,
        heap,
        home,
        homeBaseline,
        lists,
        modules: { runAtFirstText: modules, defined },
        pairedRatios: spreads,
        refreshes,
        dependencies,
        androidDependencies,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(
    `\nWrote ${path.relative(ROOT, RESULTS)}. ${failed.length} of ${figures.length} over budget.`,
  );
  for (const figure of failed) console.log(`  ${failureText(figure)}`);
  // Without --check the failures are only printed and the run still counts as a success.
  return options.check && failed.length > 0 ? 1 : 0;
}

// main returns its exit code instead of exiting, leaving the end of the process to runToExit.
runToExit(main, 'the servers, the builds and the browser');
