// What the benchmark does inside the page: marks the moment a wanted element appears, counts the
// modules that have run by then and the booking cards React draws, and takes over the waiting
// list's refresh timer; for the soak run, counts the live timers.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

export type Wanted = { text?: string; selector?: string };

export type ModuleCounts = { defined: number; run: number; runAtMark?: number };

type Window = typeof globalThis & {
  __benchMark?: number;
  __benchMarked?: Promise<number>;
  __benchModules?: ModuleCounts;
  __benchCardRenders?: number;
  __benchRefresh?: () => void;
};

/**
 * Notes performance.now() when the wanted text is in the app's root, or the selector matches, at
 * the first DOM change that brings it (textContent: no layout is forced while the page loads).
 */
function markInit(wanted: Wanted) {
  const w = window as Window;
  let marked: (at: number) => void = () => {};
  w.__benchMarked = new Promise((resolve) => {
    marked = resolve;
  });
  const found = () => {
    if (wanted.selector) return document.querySelector(wanted.selector) !== null;
    const root = document.getElementById('root');
    return !!root && !!wanted.text && (root.textContent ?? '').includes(wanted.text);
  };
  const observer = new MutationObserver(() => {
    if (w.__benchMark === undefined && found()) {
      w.__benchMark = performance.now();
      if (w.__benchModules) w.__benchModules.runAtMark = w.__benchModules.run;
      observer.disconnect();
      marked(w.__benchMark);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Counts Metro's modules: each one the bundle defines, and each one whose factory has run (a
 * module runs once, the first time something requires it). Metro's runtime installs its define
 * as the global `__d` unless one is there; the setter wraps whatever it installs, so the bundle's
 * own runtime runs unchanged. `target` is the page's global; tests pass their own.
 */
export function moduleCounterInit(target?: object) {
  type Define = (factory: unknown, ...rest: unknown[]) => unknown;
  const global = (target ?? globalThis) as Window;
  const counts: ModuleCounts = { defined: 0, run: 0 };
  global.__benchModules = counts;
  let define: unknown;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () => define,
    set(original: unknown) {
      if (typeof original !== 'function') {
        define = original;
        return;
      }
      define = function (this: unknown, factory: unknown, ...rest: unknown[]) {
        counts.defined += 1;
        const counted =
          typeof factory === 'function'
            ? function (this: unknown, ...args: unknown[]) {
                counts.run += 1;
                return (factory as (...a: unknown[]) => unknown).apply(this, args);
              }
            : factory;
        return (original as Define).call(this, counted, ...rest);
      };
    },
  });
}

/**
 * Counts waiting-list cards drawn by React: a stand-in for the developer tools' hook sees every
 * commit, and a card counts as drawn when the props of its Card (testID "waiting-card-…") are a
 * new object, which only happens when the card's component ran. Works on the shipped build.
 */
function cardCounterInit() {
  const w = window as Window & { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: { testID?: unknown } | null;
  };
  const seen = new Map<string, unknown>();
  w.__benchCardRenders = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const stack: Fiber[] = [root.current];
      const present = new Set<string>();
      while (stack.length) {
        const fiber = stack.pop()!;
        const props = fiber.memoizedProps;
        const id = props && typeof props.testID === 'string' ? props.testID : '';
        if (id.startsWith('waiting-card-') && !present.has(id)) {
          // The outermost fiber with the testID is the Card element the card component made.
          present.add(id);
          if (seen.get(id) !== props) w.__benchCardRenders! += 1;
          seen.set(id, props);
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      for (const id of [...seen.keys()]) if (!present.has(id)) seen.delete(id);
    },
  };
}

/** The waiting list's 30 s refresh is kept for the benchmark to call; it never fires by itself. */
function refreshTimerInit() {
  const w = window as Window;
  const original = window.setInterval.bind(window);
  window.setInterval = ((handler: () => void, timeout?: number, ...rest: unknown[]) => {
    if (timeout === 30000 && typeof handler === 'function') {
      w.__benchRefresh = handler;
      return original(() => {}, 2 ** 30);
    }
    return original(handler, timeout, ...(rest as []));
  }) as typeof window.setInterval;
}

export type TimerCounter = {
  __soakTimers?: () => { timeouts: number; intervals: number; frames: number };
};

/**
 * Counts the page's live timers: a time-out from its start until it runs or is cleared, an
 * interval until it is cleared, an animation frame until it runs or is cancelled. Time-outs and
 * intervals share one set of ids, and either clear function clears either kind. `target` is the
 * page's global; tests pass their own.
 */
export function timerCounterInit(target?: object) {
  type Id = ReturnType<typeof setTimeout>;
  type Timers = {
    setTimeout: (handler: unknown, timeout?: number, ...args: unknown[]) => Id;
    clearTimeout: (id?: Id) => void;
    setInterval: (handler: unknown, timeout?: number, ...args: unknown[]) => Id;
    clearInterval: (id?: Id) => void;
    requestAnimationFrame: (callback: (time: number) => void) => number;
    cancelAnimationFrame: (id: number) => void;
  };
  const global = (target ?? globalThis) as unknown as Timers & TimerCounter;
  const timeouts = new Set<Id>();
  const intervals = new Set<Id>();
  const frames = new Set<number>();
  const original = {
    setTimeout: global.setTimeout.bind(global),
    clearTimeout: global.clearTimeout.bind(global),
    setInterval: global.setInterval.bind(global),
    clearInterval: global.clearInterval.bind(global),
    requestAnimationFrame: global.requestAnimationFrame.bind(global),
    cancelAnimationFrame: global.cancelAnimationFrame.bind(global),
  };
  const forget = (id: Id | undefined) => {
    if (id === undefined || id === null) return;
    timeouts.delete(id);
    intervals.delete(id);
  };
  global.setTimeout = (handler, timeout, ...args) => {
    // A string handler is evaluated by the browser; none of the app's code sets one.
    if (typeof handler !== 'function') return original.setTimeout(handler, timeout, ...args);
    const id = original.setTimeout(
      (...given: unknown[]) => {
        timeouts.delete(id);
        (handler as (...a: unknown[]) => void)(...given);
      },
      timeout,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  global.setInterval = (handler, timeout, ...args) => {
    const id = original.setInterval(handler, timeout, ...args);
    intervals.add(id);
    return id;
  };
  global.clearTimeout = (id) => {
    forget(id);
    original.clearTimeout(id);
  };
  global.clearInterval = (id) => {
    forget(id);
    original.clearInterval(id);
  };
  global.requestAnimationFrame = (callback) => {
    const id = original.requestAnimationFrame((time) => {
      frames.delete(id);
      callback(time);
    });
    frames.add(id);
    return id;
  };
  global.cancelAnimationFrame = (id) => {
    frames.delete(id);
    original.cancelAnimationFrame(id);
  };
  global.__soakTimers = () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    frames: frames.size,
  });
}

export type PageOptions = {
  wanted: Wanted;
  cpu?: number;
  counters?: boolean;
  modules?: boolean;
};

export type OpenedPage = { page: Page; cdp: CDPSession };

/** A new tab of the context, throttled and instrumented, before its first script runs. */
export async function newPage(context: BrowserContext, options: PageOptions): Promise<OpenedPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (options.cpu && options.cpu > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  }
  // tsx names functions through a helper that the page lacks; the scripts below are its output.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  // The debugging protocol serialises and keeps every logged object alive, which neither a
  // driver's browser nor a phone does: the measured pages log nothing.
  await page.addInitScript({ content: 'console.log = () => {};' });
  if (options.modules) await page.addInitScript(moduleCounterInit);
  await page.addInitScript(markInit, options.wanted);
  if (options.counters) {
    await page.addInitScript(cardCounterInit);
    await page.addInitScript(refreshTimerInit);
  }
  return { page, cdp };
}

/** Milliseconds from the start of navigation to the wanted element. */
export async function waitForMark(page: Page, timeout = 90_000): Promise<number> {
  // One call that the page answers once marked: polling would run tasks of its own on the
  // throttled main thread while the page loads.
  const marked = page.evaluate(() => (window as Window).__benchMarked!);
  marked.catch(() => {});
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the wanted element did not appear within ${timeout} ms`)),
      timeout,
    );
  });
  try {
    return await Promise.race([marked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The module counts of the page, `runAtMark` set once the wanted element has appeared. */
export async function moduleCounts(page: Page): Promise<ModuleCounts> {
  const counts = await page.evaluate(() => (window as Window).__benchModules);
  if (!counts || counts.defined === 0) {
    throw new Error('no Metro module was defined through the counted __d');
  }
  return counts;
}

export async function jsHeap(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) {
    // Twice: the first pass leaves finalised objects for the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('the browser reports no JSHeapUsedSize');
  return used.value;
}

export const cardRenders = (page: Page) =>
  page.evaluate(() => (window as Window).__benchCardRenders ?? 0);

export const resetCardRenders = (page: Page) =>
  page.evaluate(() => {
    (window as Window).__benchCardRenders = 0;
  });

/** Runs the waiting list's refresh once and waits for its answer and the commit after it. */
export async function refreshOnce(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().includes('/book/list'));
  const ran = await page.evaluate(() => {
    const refresh = (window as Window).__benchRefresh;
    if (refresh) refresh();
    return !!refresh;
  });
  if (!ran) throw new Error('the waiting list has not started its refresh timer');
  await answered;
  // Two frames: the store's change and the list's commit are drawn by then.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
