// Deployment settings of the two environments, read at build time (app.config.ts) from the
// environment and checked there, so that a bad URL or key fails the build, not a driver's phone.

export type PerPlatform = { android: string; ios: string };

export type EnvironmentSettings = {
  URL_API: string;
  API_KEY: PerPlatform;
  updateDeploymentKey: PerPlatform;
};

export type DeploymentSettings = {
  production: EnvironmentSettings;
  staging: EnvironmentSettings;
};

// Development defaults: the local development server, and keys that are obviously fake.
export const DEVELOPMENT_DEFAULTS = {
  ORVI_PRODUCTION_URL_API: 'http://localhost:3000/production/',
  ORVI_STAGING_URL_API: 'http://localhost:3000/staging/',
  ORVI_API_KEY_ANDROID: 'DEVANDROIDKEY0000001',
  ORVI_API_KEY_IOS: 'DEVIOSKEY00000000001',
  ORVI_PRODUCTION_UPDATE_KEY_ANDROID: 'dev-production-android-update-key-001',
  ORVI_PRODUCTION_UPDATE_KEY_IOS: 'dev-production-ios-update-key-0000001',
  ORVI_STAGING_UPDATE_KEY_ANDROID: 'dev-staging-android-update-key-000001',
  ORVI_STAGING_UPDATE_KEY_IOS: 'dev-staging-ios-update-key-0000000001',
} as const;

export type SettingName = keyof typeof DEVELOPMENT_DEFAULTS;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export function checkBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
  if (!value.endsWith('/')) {
    throw new Error(`${name} must end in "/", got "${value}"`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return value;
  // The bearer token would travel in the clear to anything but this machine.
  throw new Error(`${name} must use https (plain http only for a loopback host), got "${value}"`);
}

export function checkApiKey(name: string, value: string): string {
  if (!/^[A-Z0-9]{20}$/.test(value)) {
    throw new Error(`${name} must be 20 upper-case letters and digits`);
  }
  return value;
}

export function checkUpdateKey(name: string, value: string): string {
  if (!/^[A-Za-z0-9_-]{37}$/.test(value)) {
    throw new Error(`${name} must be 37 letters, digits, "-" or "_"`);
  }
  return value;
}

/** Builds both environments' settings from the given variables, falling back to development defaults. */
export function readDeploymentSettings(
  vars: Partial<Record<string, string | undefined>>,
): DeploymentSettings {
  const get = (name: SettingName): string => {
    const value = vars[name];
    return value === undefined || value === '' ? DEVELOPMENT_DEFAULTS[name] : value;
  };
  const apiKey: PerPlatform = {
    android: checkApiKey('ORVI_API_KEY_ANDROID', get('ORVI_API_KEY_ANDROID')),
    ios: checkApiKey('ORVI_API_KEY_IOS', get('ORVI_API_KEY_IOS')),
  };
  const settings: DeploymentSettings = {
    production: {
      URL_API: checkBaseUrl('ORVI_PRODUCTION_URL_API', get('ORVI_PRODUCTION_URL_API')),
      API_KEY: apiKey,
      updateDeploymentKey: {
        android: checkUpdateKey(
          'ORVI_PRODUCTION_UPDATE_KEY_ANDROID',
          get('ORVI_PRODUCTION_UPDATE_KEY_ANDROID'),
        ),
        ios: checkUpdateKey(
          'ORVI_PRODUCTION_UPDATE_KEY_IOS',
          get('ORVI_PRODUCTION_UPDATE_KEY_IOS'),
        ),
      },
    },
    staging: {
      URL_API: checkBaseUrl('ORVI_STAGING_URL_API', get('ORVI_STAGING_URL_API')),
      API_KEY: { ...apiKey },
      updateDeploymentKey: {
        android: checkUpdateKey(
          'ORVI_STAGING_UPDATE_KEY_ANDROID',
          get('ORVI_STAGING_UPDATE_KEY_ANDROID'),
        ),
        ios: checkUpdateKey('ORVI_STAGING_UPDATE_KEY_IOS', get('ORVI_STAGING_UPDATE_KEY_IOS')),
      },
    },
  };
  const updateKeys = [
    settings.production.updateDeploymentKey.android,
    settings.production.updateDeploymentKey.ios,
    settings.staging.updateDeploymentKey.android,
    settings.staging.updateDeploymentKey.ios,
  ];
  if (new Set(updateKeys).size !== updateKeys.length) {
    throw new Error('The four ORVI_*_UPDATE_KEY_* settings must be distinct');
  }
  return settings;
}

/** The over-the-air update server; without one, a build runs the code it was built with. */
export function readUpdatesUrl(vars: Partial<Record<string, string | undefined>>): string | null {
  const value = vars.ORVI_UPDATES_URL;
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`ORVI_UPDATES_URL must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'https:') throw new Error(`ORVI_UPDATES_URL must use https, got "${value}"`);
  return value;
}

/** The avatar-image service that draws a picture from a name, for drivers without a picture. */
export const DEFAULT_AVATAR_URL = 'https://ui-avatars.com/';

/** The avatar service's base address; the driver's name travels to it, so https like the API. */
export function readAvatarUrl(vars: Partial<Record<string, string | undefined>>): string {
  const value = vars.ORVI_AVATAR_URL;
  return checkBaseUrl(
    'ORVI_AVATAR_URL',
    value === undefined || value === '' ? DEFAULT_AVATAR_URL : value,
  );
}

/** The directions web page's host; the app adds the path "maps" and the two positions. */
export const DEFAULT_MAPS_URL = 'https://maps.google.com/';

/** The maps host's base address; a booking's positions travel to it, so https like the API. */
export function readMapsUrl(vars: Partial<Record<string, string | undefined>>): string {
  const value = vars.ORVI_MAPS_URL;
  return checkBaseUrl(
    'ORVI_MAPS_URL',
    value === undefined || value === '' ? DEFAULT_MAPS_URL : value,
  );
}

/** How long a request may take, answer body included, unless the build says otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

/**
 * The request time-out in milliseconds, a whole number from 500 to 300000. Test builds shorten
 * it so that a server that never answers costs seconds, not half a minute.
 */
export function readRequestTimeout(vars: Partial<Record<string, string | undefined>>): number {
  const value = vars.ORVI_REQUEST_TIMEOUT_MS;
  if (value === undefined || value === '') return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(ms >= 500 && ms <= 300000)) {
    throw new Error(
      `ORVI_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 500 to 300000, got "${value}"`,
    );
  }
  return ms;
}
