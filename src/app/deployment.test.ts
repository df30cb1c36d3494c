import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  BUILD_PROFILES,
  checkReleaseSettings,
  DEVELOPMENT_DEFAULTS,
  readBuildProfile,
  settingsNeeded,
  readBaseUrl,
  readDeploymentSettings,
  readRequestTimeout,
  readUpdatesUrl,
} from './deployment';

describe('readDeploymentSettings', () => {
  it('falls back to the development server and fake keys of the right shape', () => {
    const settings = readDeploymentSettings({});
    expect(settings.production.URL_API).toBe('http://localhost:3000/production/');
    expect(settings.staging.URL_API).toBe('http://localhost:3000/staging/');
    expect(settings.staging.API_KEY).toEqual(settings.production.API_KEY);
    expect(settings.production.updateDeploymentKey.android).toHaveLength(37);
  });

  it('takes every setting from the environment', () => {
    const settings = readDeploymentSettings({
      ORVI_PRODUCTION_URL_API: 'https://api.example.vn/v1/',
      ORVI_STAGING_URL_API: 'https://staging.example.vn/v1/',
      ORVI_API_KEY_ANDROID: 'ABCDEFGHIJ0123456789',
      ORVI_API_KEY_IOS: 'ZYXWVUTSRQ9876543210',
      ORVI_PRODUCTION_UPDATE_KEY_ANDROID: 'a'.repeat(37),
      ORVI_PRODUCTION_UPDATE_KEY_IOS: 'b'.repeat(37),
      ORVI_STAGING_UPDATE_KEY_ANDROID: 'c'.repeat(37),
      ORVI_STAGING_UPDATE_KEY_IOS: 'd'.repeat(37),
    });
    expect(settings).toEqual({
      production: {
        URL_API: 'https://api.example.vn/v1/',
        API_KEY: { android: 'ABCDEFGHIJ0123456789', ios: 'ZYXWVUTSRQ9876543210' },
        updateDeploymentKey: { android: 'a'.repeat(37), ios: 'b'.repeat(37) },
      },
      staging: {
        URL_API: 'https://staging.example.vn/v1/',
        API_KEY: { android: 'ABCDEFGHIJ0123456789', ios: 'ZYXWVUTSRQ9876543210' },
        updateDeploymentKey: { android: 'c'.repeat(37), ios: 'd'.repeat(37) },
      },
    });
  });

  it.each([
    ['ORVI_PRODUCTION_URL_API', 'https://api.example.vn/v1', /end in "\/"/],
    ['ORVI_PRODUCTION_URL_API', 'http://api.example.vn/v1/', /https/],
    ['ORVI_STAGING_URL_API', 'http://10.0.0.5:3000/staging/', /https/],
    ['ORVI_STAGING_URL_API', 'not a url/', /absolute URL/],
    ['ORVI_API_KEY_IOS', 'short', /20 upper-case/],
    ['ORVI_API_KEY_ANDROID', 'abcdefghij0123456789', /20 upper-case/],
    ['ORVI_STAGING_UPDATE_KEY_IOS', 'x'.repeat(36), /37 letters/],
    [
      'ORVI_STAGING_UPDATE_KEY_IOS',
      DEVELOPMENT_DEFAULTS.ORVI_STAGING_UPDATE_KEY_ANDROID,
      /distinct/,
    ],
  ])('refuses %s = %p', (name, value, message) => {
    expect(() => readDeploymentSettings({ [name]: value })).toThrow(message);
  });

  it.each(['http://127.0.0.1:3000/production/', 'http://[::1]:3000/p/', 'http://localhost/'])(
    'accepts plain http on the loopback host %s',
    (url) => {
      expect(readDeploymentSettings({ ORVI_PRODUCTION_URL_API: url }).production.URL_API).toBe(url);
    },
  );
});

describe('readUpdatesUrl', () => {
  it('is optional and must be https', () => {
    expect(readUpdatesUrl({})).toBeNull();
    expect(readUpdatesUrl({ ORVI_UPDATES_URL: 'https://updates.example.vn/manifest' })).toBe(
      'https://updates.example.vn/manifest',
    );
    expect(() => readUpdatesUrl({ ORVI_UPDATES_URL: 'http://updates.example.vn/' })).toThrow(
      /https/,
    );
  });
});

describe('readBaseUrl of the avatar service', () => {
  const read = (vars: Record<string, string>) => readBaseUrl(vars, 'ORVI_AVATAR_URL');

  it('defaults to the public avatar service and takes a checked address', () => {
    expect(read({})).toBe('https://ui-avatars.com/');
    expect(read({ ORVI_AVATAR_URL: '' })).toBe('https://ui-avatars.com/');
    expect(read({ ORVI_AVATAR_URL: 'https://avatars.example.vn/' })).toBe(
      'https://avatars.example.vn/',
    );
  });

  it.each([
    ['https://avatars.example.vn', /end in "\/"/],
    ['http://avatars.example.vn/', /https/],
    ['avatars/', /absolute URL/],
  ])('refuses %p', (value, message) => {
    expect(() => read({ ORVI_AVATAR_URL: value })).toThrow(message);
  });
});

describe('readBaseUrl of the maps host', () => {
  const read = (vars: Record<string, string>) => readBaseUrl(vars, 'ORVI_MAPS_URL');

  it('defaults to the public maps host and takes a checked address', () => {
    expect(read({})).toBe('https://maps.google.com/');
    expect(read({ ORVI_MAPS_URL: '' })).toBe('https://maps.google.com/');
    expect(read({ ORVI_MAPS_URL: 'https://maps.example.vn/' })).toBe('https://maps.example.vn/');
  });

  it.each([
    ['https://maps.example.vn', /end in "\/"/],
    ['http://maps.example.vn/', /https/],
    ['javascript:alert(1)//', /https/],
  ])('refuses %p', (value, message) => {
    expect(() => read({ ORVI_MAPS_URL: value })).toThrow(message);
  });
});

describe('readRequestTimeout', () => {
  it('is 30000 ms unless set, and takes a whole number of milliseconds in range', () => {
    expect(readRequestTimeout({})).toBe(30000);
    expect(readRequestTimeout({ ORVI_REQUEST_TIMEOUT_MS: '' })).toBe(30000);
    expect(readRequestTimeout({ ORVI_REQUEST_TIMEOUT_MS: '2500' })).toBe(2500);
    expect(readRequestTimeout({ ORVI_REQUEST_TIMEOUT_MS: '500' })).toBe(500);
    expect(readRequestTimeout({ ORVI_REQUEST_TIMEOUT_MS: '300000' })).toBe(300000);
  });

  it.each(['0', '499', '300001', '2.5', '-1000', '3s', ' 3000', '1e4'])(
    'fails the build for %j',
    (value) => {
      expect(() => readRequestTimeout({ ORVI_REQUEST_TIMEOUT_MS: value })).toThrow(
        /ORVI_REQUEST_TIMEOUT_MS/,
      );
    },
  );
});

// Dummy values of the right shape for a release.
const RELEASE = {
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
const ALL_RELEASE_NAMES = Object.keys(RELEASE);

describe('readBuildProfile', () => {
  it.each([
    [{}, 'development'],
    [{ ORVI_BUILD_PROFILE: '' }, 'development'],
    [{ ORVI_BUILD_PROFILE: 'preview' }, 'preview'],
    [{ EAS_BUILD_PROFILE: 'production' }, 'production'],
    [{ EAS_BUILD_PROFILE: 'development', ORVI_BUILD_PROFILE: 'development' }, 'development'],
  ])('%j is %s', (vars, profile) => {
    expect(readBuildProfile(vars)).toBe(profile);
  });

  it.each([
    [
      { ORVI_BUILD_PROFILE: 'prod' },
      /ORVI_BUILD_PROFILE must be one of development, preview, production, got "prod"/,
    ],
    [{ EAS_BUILD_PROFILE: 'staging' }, /EAS_BUILD_PROFILE must be one of/],
    [
      { EAS_BUILD_PROFILE: 'preview', ORVI_BUILD_PROFILE: 'production' },
      /"preview" but ORVI_BUILD_PROFILE is "production"/,
    ],
  ])('refuses %j', (vars, message) => {
    expect(() => readBuildProfile(vars)).toThrow(message);
  });
});

describe('checkReleaseSettings', () => {
  const messageOf = (run: () => void): string => {
    try {
      run();
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('no error');
  };

  it('lets a development build fall back to the local defaults', () => {
    expect(() => checkReleaseSettings('development', {})).not.toThrow();
    expect(() =>
      checkReleaseSettings('development', {
        ORVI_PRODUCTION_URL_API: DEVELOPMENT_DEFAULTS.ORVI_PRODUCTION_URL_API,
      }),
    ).not.toThrow();
  });

  it.each(['preview', 'production'] as const)(
    'passes a %s build given every setting',
    (profile) => {
      expect(() => checkReleaseSettings(profile, RELEASE)).not.toThrow();
      expect(() =>
        checkReleaseSettings(profile, {
          ...RELEASE,
          EAS_BUILD_PLATFORM: 'android',
          ORVI_GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
        }),
      ).not.toThrow();
    },
  );

  it.each(['preview', 'production'] as const)(
    'refuses a %s build without settings, naming each',
    (profile) => {
      const message = messageOf(() =>
        checkReleaseSettings(profile, { ORVI_REQUEST_TIMEOUT_MS: '2500' }),
      );
      expect(message).toContain(`A ${profile} build needs every deployment setting`);
      expect(message).toContain(`Missing: ${ALL_RELEASE_NAMES.join(', ')}.`);
      expect(message).not.toContain('ORVI_GOOGLE_SERVICES_JSON');
    },
  );

  it('names only what is missing, empty counting as missing', () => {
    const { ORVI_API_KEY_IOS: _a, ORVI_UPDATES_URL: _b, ...rest } = RELEASE;
    const message = messageOf(() =>
      checkReleaseSettings('production', { ...rest, ORVI_STAGING_UPDATE_KEY_IOS: '' }),
    );
    expect(message).toMatch(
      /Missing: ORVI_API_KEY_IOS, ORVI_STAGING_UPDATE_KEY_IOS, ORVI_UPDATES_URL\.$/m,
    );
  });

  it('wants the Firebase file where EAS builds the Android project', () => {
    const message = messageOf(() =>
      checkReleaseSettings('preview', { ...RELEASE, EAS_BUILD_PLATFORM: 'android' }),
    );
    expect(message).toMatch(/Missing: ORVI_GOOGLE_SERVICES_JSON\.$/m);
    expect(() =>
      checkReleaseSettings('preview', { ...RELEASE, EAS_BUILD_PLATFORM: 'ios' }),
    ).not.toThrow();
  });

  it('refuses the local server and the development keys given by hand', () => {
    const message = messageOf(() =>
      checkReleaseSettings('production', {
        ...RELEASE,
        ORVI_STAGING_URL_API: 'http://127.0.0.1:3000/staging/',
        ORVI_API_KEY_ANDROID: DEVELOPMENT_DEFAULTS.ORVI_API_KEY_ANDROID,
        ORVI_UPDATES_URL: '',
      }),
    );
    expect(message).toMatch(/Missing: ORVI_UPDATES_URL\.$/m);
    expect(message).toMatch(
      /Set to a local development value: ORVI_STAGING_URL_API, ORVI_API_KEY_ANDROID\.$/m,
    );
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(readFileSync(path.join(__dirname, '../../eas.json'), 'utf8')) as {
    build: Record<string, { env: Record<string, string> }>;
  };

  it('has the three profiles, each naming itself and the variables it needs', () => {
    expect(Object.keys(eas.build)).toEqual([...BUILD_PROFILES]);
    for (const profile of BUILD_PROFILES) {
      const { env } = eas.build[profile];
      expect(env.ORVI_BUILD_PROFILE).toBe(profile);
      // The Android build of a release also needs the Firebase file: the list names both platforms' needs.
      expect(env.ORVI_SETTINGS_NEEDED.split(' ')).toEqual([...settingsNeeded(profile, 'android')]);
    }
  });
});
