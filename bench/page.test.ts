/*
 * Runs the module counter and the timer counter outside a browser, each on a plain object that
 * stands for the page's global. The module tests load Expo's real Metro runtime onto that object
 * and define small modules through it; the timer tests give it functions driven by Jest's fake
 * clock. Both compare the counts with what the wrapped functions still do, so a counter that
 * changed the page's behaviour would fail as well as one that miscounted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type ModuleCounts, moduleCounterInit, timerCounterInit } from './page';

// The module runtime that `expo export` puts at the top of every bundle (Expo's fork of
// Metro's require polyfill: @expo/cli/build/metro-require/require.js, resolved from expo).
const RUNTIME = require.resolve('@expo/cli/build/metro-require/require.js', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

type Factory = (
  global: object,
  require: (id: number) => unknown,
  importDefault: unknown,
  importAll: unknown,
  module: { exports: unknown },
  exports: unknown,
  dependencyMap: number[],
) => void;

type Page = {
  __d: (factory: Factory, id: number, deps: number[]) => void;
  __r: (id: number) => unknown;
  __benchModules?: ModuleCounts;
};

/** A page's global with the counter installed before the production runtime runs, as in Chromium. */
function pageWithRuntime(): Page {
  const page = {} as Page;
  // The counter's setter has to exist before the runtime assigns __d; installed afterwards, it
  // would replace the runtime's define with undefined.
  moduleCounterInit(page);
  const source = readFileSync(RUNTIME, 'utf8');
  // The runtime's source reads these three names as free variables, so they become parameters;
  // with an empty prefix it installs plain __d.
  new Function('global', '__DEV__', '__METRO_GLOBAL_PREFIX__', source)(page, false, '');
  return page;
}

/** A module that requires its dependencies when it runs and exports what they export. */
const requiring: Factory = (_g, require, _d, _a, module, _e, deps) => {
  module.exports = deps.map((dep) => require(dep));
};

describe('counting Metro modules', () => {
  it('counts every definition and each module once, when something first requires it', () => {
    const page = pageWithRuntime();
    page.__d(requiring, 0, [1, 2]);
    page.__d(requiring, 1, [2]);
    page.__d(requiring, 2, []);
    page.__d(requiring, 3, [2]); // defined, never required
    page.__d(requiring, 4, [1]); // required later
    expect(page.__benchModules).toEqual({ defined: 5, run: 0 });

    // Module 0 requires 1, which requires 2; when 0 then asks for 2 itself it is already loaded,
    // so three factories run.
    page.__r(0);
    expect(page.__benchModules).toEqual({ defined: 5, run: 3 });
    // Requiring 0 again runs nothing, and 4 finds 1 loaded, so only 4's own factory is added: 3 +
    // 1 = 4.
    page.__r(0);
    page.__r(4);
    expect(page.__benchModules).toEqual({ defined: 5, run: 4 });
  });

  it('leaves what the modules export and throw as the runtime gives it', () => {
    const page = pageWithRuntime();
    page.__d((_g, _r, _d, _a, module) => (module.exports = 'two'), 2, []);
    page.__d(requiring, 1, [2]);
    page.__d(
      () => {
        throw new Error('broken module');
      },
      5,
      [],
    );
    expect(page.__r(1)).toEqual(['two']);
    expect(() => page.__r(5)).toThrow('broken module');
    // The count rises before the factory is called, so module 5 counts although it throws, beside
    // 1 and 2.
    expect(page.__benchModules).toEqual({ defined: 3, run: 3 });
  });
});

describe('counting live timers', () => {
  type Counted = {
    setTimeout: typeof setTimeout;
    clearTimeout: typeof clearTimeout;
    setInterval: typeof setInterval;
    clearInterval: typeof clearInterval;
    requestAnimationFrame: (callback: (time: number) => void) => number;
    cancelAnimationFrame: (id: number) => void;
    __soakTimers?: () => { timeouts: number; intervals: number; frames: number };
  };

  // The fake clock must be in place before pageWithTimers copies the global timer functions into
  // its page.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A page global on Jest's clock, whose frames come every 16 ms. */
  function pageWithTimers(): Counted {
    const frames = new Map<number, ReturnType<typeof setTimeout>>();
    let next = 1;
    const page: Counted = {
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      // Frames use Jest's setTimeout directly, not the page's wrapped one, so a waiting frame is
      // not counted as a time-out too.
      requestAnimationFrame(callback) {
        const id = next++;
        frames.set(
          id,
          setTimeout(() => {
            frames.delete(id);
            callback(Date.now());
          }, 16),
        );
        return id;
      },
      cancelAnimationFrame(id) {
        clearTimeout(frames.get(id));
        frames.delete(id);
      },
    };
    timerCounterInit(page);
    return page;
  }

  it('counts a time-out until it runs or is cleared, by either clear function', () => {
    const page = pageWithTimers();
    const ran = jest.fn();
    page.setTimeout(ran, 100, 'given');
    const cleared = page.setTimeout(() => {}, 100);
    const clearedAsInterval = page.setTimeout(() => {}, 100);
    expect(page.__soakTimers!()).toEqual({ timeouts: 3, intervals: 0, frames: 0 });
    page.clearTimeout(cleared);
    page.clearInterval(clearedAsInterval);
    expect(page.__soakTimers!().timeouts).toBe(1);
    jest.advanceTimersByTime(100);
    expect(ran).toHaveBeenCalledWith('given');
    expect(page.__soakTimers!().timeouts).toBe(0);
  });

  it('counts an interval until it is cleared, however often it runs', () => {
    const page = pageWithTimers();
    const ran = jest.fn();
    const interval = page.setInterval(ran, 10);
    jest.advanceTimersByTime(50);
    expect(ran).toHaveBeenCalledTimes(5);
    expect(page.__soakTimers!().intervals).toBe(1);
    // The second 50 ms show that the other clear function stopped the timer itself, not just its
    // count.
    page.clearTimeout(interval);
    jest.advanceTimersByTime(50);
    expect(ran).toHaveBeenCalledTimes(5);
    expect(page.__soakTimers!().intervals).toBe(0);
  });

  it('counts a frame until it runs or is cancelled, and one that asks for the next', () => {
    const page = pageWithTimers();
    let loops = 0;
    const loop = () => {
      // The first two runs ask for another frame and the third does not, so the loop ends by
      // itself.
      if (++loops < 3) page.requestAnimationFrame(loop);
    };
    page.requestAnimationFrame(loop);
    page.cancelAnimationFrame(page.requestAnimationFrame(() => {}));
    expect(page.__soakTimers!().frames).toBe(1);
    jest.advanceTimersByTime(16);
    // The frame that ran was dropped before its callback asked for the next, so the count is still
    // 1, not 2 or 0.
    expect(page.__soakTimers!().frames).toBe(1);
    // The second and third frames fall at 32 and 48 ms.
    jest.advanceTimersByTime(32);
    expect(loops).toBe(3);
    expect(page.__soakTimers!().frames).toBe(0);
  });
});
