import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The phone bundles take expo-notifications from ./expoNotificationsEntry (metro.config.js), while the
// tests load the package itself: this holds the two together, so that no phone meets a name that
// the bundle left out.
const SRC = path.join(__dirname, '..');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every name that app code takes from 'expo-notifications', values and types alike. */
function namesTaken(): Set<string> {
  const names = new Set<string>();
  for (const file of appSources(SRC)) {
    const code = readFileSync(file, 'utf8');
    for (const [, alias] of code.matchAll(/import \* as (\w+) from 'expo-notifications';/g)) {
      for (const [, name] of code.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g')))
        names.add(name);
    }
    for (const [, list] of code.matchAll(/import \{([^}]*)\} from 'expo-notifications';/g)) {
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

test('the entry gives every value that the app takes from expo-notifications, the same as the package', () => {
  // The package's index warns, under Jest, of Expo Go's missing remote push: its token listener,
  // one of the modules that the phones' entry leaves out.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const library = jest.requireActual<Record<string, unknown>>('expo-notifications');
  const entry = jest.requireActual<Record<string, unknown>>('./expoNotificationsEntry');
  const taken = namesTaken();
  expect(taken.size).toBeGreaterThan(10);
  // A name the package has no value for is a type, which the bundle does not need.
  const values = [...taken].filter((name) => library[name] !== undefined);
  expect(values.filter((name) => entry[name] !== library[name])).toEqual([]);
  expect(values).toEqual(
    expect.arrayContaining(['scheduleNotificationAsync', 'AndroidImportance']),
  );
});

test('Metro gives the phones the entry, and the browser the package', () => {
  // Metro's config loads outside Jest's module system.
  const script = `
    const config = require('./metro.config.js');
    const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: 'package' }) };
    const resolved = ['android', 'ios', 'web'].map((platform) =>
      config.resolver.resolveRequest(context, 'expo-notifications', platform).filePath);
    process.stdout.write(JSON.stringify(resolved));`;
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: path.join(SRC, '..'),
    encoding: 'utf8',
  });
  const entry = path.join(__dirname, 'expoNotificationsEntry.ts');
  expect(JSON.parse(run.stdout)).toEqual([entry, entry, 'package']);
});
