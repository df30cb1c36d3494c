import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type ModuleCounts, moduleCounterInit } from './page';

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
  moduleCounterInit(page);
  const source = readFileSync(RUNTIME, 'utf8');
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

    page.__r(0);
    expect(page.__benchModules).toEqual({ defined: 5, run: 3 });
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
    expect(page.__benchModules).toEqual({ defined: 3, run: 3 });
  });
});
