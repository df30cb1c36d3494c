import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The phone bundles take expo-notifications, expo-location and expo-updates from the entries
// beside this test (metro.config.js), while the tests load the packages themselves: this holds
// the two together, so that no phone meets a name that its bundle left out.
const SRC = path.join(__dirname, '..');
const ENTRIES: [string, string][] = [
  ['expo-notifications', 'expoNotificationsEntry'],
  ['expo-location', 'expoLocationEntry'],
  ['expo-updates', 'expoUpdatesEntry'],
];

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every name that app code takes from the package, values and types alike. */
function namesTaken(pkg: string): Set<string> {
  const names = new Set<string>();
  const quoted = pkg.replace(/[-/]/g, '\\$&');
  for (const file of appSources(SRC)) {
    const code = readFileSync(file, 'utf8');
    for (const [, alias] of code.matchAll(
      new RegExp(`import \\* as (\\w+) from '${quoted}';`, 'g'),
    )) {
      for (const [, name] of code.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g')))
        names.add(name);
    }
    for (const [, list] of code.matchAll(
      new RegExp(`import \\{([^}]*)\\} from '${quoted}';`, 'g'),
    )) {
      for (const part of list.split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  return names;
}

test.each(ENTRIES)(
  'the entry of %s gives every value that the app takes from it, the same as the package',
  (pkg, entryFile) => {
    // expo-notifications' index warns, under Jest, of Expo Go's missing remote push: its token
    // listener, one of the modules that the phones' entry leaves out.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const library = jest.requireActual<Record<string, unknown>>(pkg);
    const entry = jest.requireActual<Record<string, unknown>>(`./${entryFile}`);
    jest.restoreAllMocks();
    const taken = namesTaken(pkg);
    expect(taken.size).toBeGreaterThan(3);
    // A name the package has no value for is a type, which the bundle does not need.
    const values = [...taken].filter((name) => library[name] !== undefined);
    expect(values.length).toBeGreaterThan(3);
    expect(values.filter((name) => entry[name] !== library[name])).toEqual([]);
  },
);

test('Metro gives the phones the entries, and the browser the packages', () => {
  // Metro's config loads outside Jest's module system.
  const script = `
    const config = require('./metro.config.js');
    const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: 'package' }) };
    const resolved = ${JSON.stringify(ENTRIES.map(([pkg]) => pkg))}.map((name) =>
      ['android', 'ios', 'web'].map((platform) =>
        config.resolver.resolveRequest(context, name, platform).filePath));
    process.stdout.write(JSON.stringify(resolved));`;
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: path.join(SRC, '..'),
    encoding: 'utf8',
  });
  expect(JSON.parse(run.stdout)).toEqual(
    ENTRIES.map(([, entryFile]) => {
      const entry = path.join(__dirname, `${entryFile}.ts`);
      return [entry, entry, 'package'];
    }),
  );
});
