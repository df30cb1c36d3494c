// app.config.ts as Expo's own config loader reads it (`expo config`), once per kind of build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * The project root, two levels above src/app; the CLI is both found and run from here.
 */
const ROOT = path.join(__dirname, '../..');

// Each case starts Expo's CLI, which takes a second and more on a busy machine.
jest.setTimeout(30000);

/**
 * Every setting a release build needs, each of valid shape. The order of the names matters: the
 * case for missing variables joins them and expects the same sequence in the CLI's message.
 */
const SETTINGS = {
  ORVI_PRODUCTION_URL_API: 'https://api.example.vn/v1/',
  ORVI_STAGING_URL_API: 'https://staging.example.vn/v1/',
  ORVI_API_KEY_ANDROID: 'ABCDEFGHIJ0123456789',
  ORVI_API_KEY_IOS: 'ZYXWVUTSRQ9876543210',
  ORVI_PRODUCTION_UPDATE_KEY_ANDROID: 'a'.repeat(37),
  ORVI_PRODUCTION_UPDATE_KEY_IOS: 'b'.repeat(37),
  ORVI_STAGING_UPDATE_KEY_ANDROID: 'c'.repeat(37),
  ORVI_STAGING_UPDATE_KEY_IOS: 'd'.repeat(37),
  ORVI_UPDATES_URL: 'https://updates.example.vn/manifest',
};

/**
 * Only the parts of the printed config that the cases read. The parsed JSON is cast to this type,
 * not checked against it.
 */
type Config = {
  ios: { buildNumber: string; entitlements: Record<string, string> };
  android: { versionCode: number };
  updates: { url?: string; enabled?: boolean };
  extra: { orvi: { production: { URL_API: string } } };
  web: { name: string; lang: string };
};

/**
 * Runs the CLI in a child process and waits for it, giving back either the parsed config or the
 * text of stderr. On success error is '', so cases compare it first: a failed run then shows the
 * CLI's own message instead of a missing config.
 */
function expoConfig(vars: Partial<Record<string, string>>): { config?: Config; error: string } {
  // No deployment setting or build profile of the shell reaches the config.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  for (const name of Object.keys(env)) if (/^(ORVI|EAS)_/.test(name)) delete env[name];
  // Must follow the deletion, which would otherwise remove the case's own ORVI_ and EAS_ variables
  // too.
  Object.assign(env, vars);
  const run = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['config', '--json', '--type', 'public'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  // A process ended by a signal has a null status and so counts as a failure.
  return run.status === 0
    ? { config: JSON.parse(run.stdout) as Config, error: '' }
    : { error: run.stderr };
}

describe('app config by build', () => {
  it.each([{}, { EAS_BUILD_PROFILE: 'development' }, { ORVI_BUILD_PROFILE: 'development' }])(
    'a development build %j falls back to the local server, with development push',
    (vars) => {
      const { config, error } = expoConfig(vars);
      expect(error).toBe('');
      expect(config!.extra.orvi.production.URL_API).toBe('http://localhost:3000/production/');
      expect(config!.ios.entitlements['aps-environment']).toBe('development');
      // No updates address is set here, so updates are switched off and no url key is present.
      expect(config!.updates).toEqual({ enabled: false });
    },
  );

  it.each([
    { ORVI_BUILD_PROFILE: 'preview' },
    { ORVI_BUILD_PROFILE: 'production' },
    { EAS_BUILD_PROFILE: 'preview' },
    { EAS_BUILD_PROFILE: 'production' },
  ])('%j without settings fails, naming every missing variable', (vars) => {
    const { config, error } = expoConfig(vars);
    expect(config).toBeUndefined();
    // All nine names in order, closed by the full stop, so no further name can follow. The
    // Firebase file is not asked for because EAS_BUILD_PLATFORM is unset.
    expect(error).toContain(`Missing: ${Object.keys(SETTINGS).join(', ')}.`);
  });

  it.each(['preview', 'production'])(
    'a %s build with its settings has production push',
    (profile) => {
      const { config, error } = expoConfig({ ...SETTINGS, EAS_BUILD_PROFILE: profile });
      expect(error).toBe('');
      expect(config!.extra.orvi.production.URL_API).toBe(SETTINGS.ORVI_PRODUCTION_URL_API);
      expect(config!.updates.url).toBe(SETTINGS.ORVI_UPDATES_URL);
      expect(config!.ios.entitlements['aps-environment']).toBe('production');
      // One build number for both stores.
      expect(String(config!.android.versionCode)).toBe(config!.ios.buildNumber);
    },
  );
});

describe('the web page and the start of Expo', () => {
  // These are internal modules of Expo's CLI, addressed by their place under node_modules; an Expo
  // upgrade that moves them breaks the cases below.
  const CLI = path.join(ROOT, 'node_modules/expo/node_modules/@expo/cli/build/src');

  it('is titled "Orvi Driver" and declares the language of the texts', async () => {
    const { config, error } = expoConfig({});
    expect(error).toBe('');
    // The page as Expo's CLI writes it, from the template it would take.
    const { createTemplateHtmlFromExpoConfigAsync } = jest.requireActual(
      path.join(CLI, 'start/server/webTemplate.js'),
    );
    const html: string = await createTemplateHtmlFromExpoConfigAsync(ROOT, {
      scripts: [],
      exp: config,
    });
    expect(html).toContain('<html lang="vi">');
    expect(html).toContain('<title>Orvi Driver</title>');
    const { Strings } = jest.requireActual('@/resources/Strings');
    // Ties the declared "vi" to the texts themselves: the default language gives Vietnamese.
    expect(Strings.t('login')).toBe('Đăng nhập');
  });

  it('keeps Expo from saying that it took src/app as the root of an Expo Router it lacks', () => {
    const { config } = expoConfig({});
    const { Log } = jest.requireActual(path.join(CLI, 'log.js'));
    const said = jest.spyOn(Log, 'log').mockImplementation(() => {});
    const { getRouterDirectoryModuleIdWithManifest } = jest.requireActual(
      path.join(CLI, 'start/server/metro/router.js'),
    );
    expect(getRouterDirectoryModuleIdWithManifest(ROOT, config)).toBe('src/app');
    // Without the setting, the same lookup says it.
    getRouterDirectoryModuleIdWithManifest(ROOT, { ...config, extra: {} });
    // Both lookups ran under the spy, so exactly one message means that the first, with the
    // config's own extra, said nothing.
    expect(said.mock.calls.map((args) => String(args[0]))).toEqual([
      expect.stringContaining('Using src/app as the root directory for Expo Router'),
    ]);
    said.mockRestore();
  });
});
