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

/** The directions web page's host; the app adds the path "maps" and the two positions. */
export const DEFAULT_MAPS_URL = 'https://maps.google.com/';

/** The base addresses of the outside services beside the API, each with its default. */
export const BASE_URL_DEFAULTS = {
  ORVI_AVATAR_URL: DEFAULT_AVATAR_URL,
  ORVI_MAPS_URL: DEFAULT_MAPS_URL,
} as const;

export type BaseUrlSetting = keyof typeof BASE_URL_DEFAULTS;

/**
 * A service's base address, or its default when unset. The driver's name travels to the avatar
 * service and a booking's positions to the maps host, so each is checked like the API's.
 */
export function readBaseUrl(
  vars: Partial<Record<string, string | undefined>>,
  name: BaseUrlSetting,
): string {
  const value = vars[name];
  return checkBaseUrl(name, value === undefined || value === '' ? BASE_URL_DEFAULTS[name] : value);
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

/** What app.config.ts bakes into the build (its `extra`), for the app to read at run time. */
export type BakedSettings = {
  orvi: DeploymentSettings;
  avatarUrl: string;
  mapsUrl: string;
  requestTimeoutMs: number;
};

// Build profiles. A development build (the development profile, `npm start`, the tests and every
// local export) may fall back to the local defaults above; a preview or production build, and an
// over-the-air update for one, must be given every deployment setting, or it would send drivers'
// phones to this machine's server on a channel that no corrective update reaches.

export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;

export type BuildProfile = (typeof BUILD_PROFILES)[number];

type Vars = Partial<Record<string, string | undefined>>;

/** The variables that choose the kind of build; what must be a development build drops them. */
export const BUILD_PROFILE_VARIABLES = [
  'ORVI_BUILD_PROFILE',
  'EAS_BUILD_PROFILE',
  'EAS_BUILD_PLATFORM',
] as const;

const isBuildProfile = (name: string): name is BuildProfile =>
  (BUILD_PROFILES as readonly string[]).includes(name);

/**
 * The profile of this build: EAS Build names it in EAS_BUILD_PROFILE, a local export or an
 * update in ORVI_BUILD_PROFILE; without either it is a development build.
 */
export function readBuildProfile(vars: Vars): BuildProfile {
  const eas = vars.EAS_BUILD_PROFILE || undefined;
  const own = vars.ORVI_BUILD_PROFILE || undefined;
  if (eas && own && eas !== own) {
    throw new Error(`EAS_BUILD_PROFILE is "${eas}" but ORVI_BUILD_PROFILE is "${own}"`);
  }
  const name = eas ?? own ?? 'development';
  if (!isBuildProfile(name)) {
    const variable = eas ? 'EAS_BUILD_PROFILE' : 'ORVI_BUILD_PROFILE';
    throw new Error(`${variable} must be one of ${BUILD_PROFILES.join(', ')}, got "${name}"`);
  }
  return name;
}

const API_SETTINGS = [
  'ORVI_PRODUCTION_URL_API',
  'ORVI_STAGING_URL_API',
  'ORVI_API_KEY_ANDROID',
  'ORVI_API_KEY_IOS',
] as const satisfies readonly SettingName[];

/** Without it an Android build works but gets no push token: no booking notification reaches it. */
const FIREBASE_ANDROID = 'ORVI_GOOGLE_SERVICES_JSON';

/**
 * The variables a build of each profile is given (eas.json names the same). A development build
 * needs only the servers and keys of the API and falls back to the local ones; a release needs
 * all of them, the update server, and on Android (EAS_BUILD_PLATFORM, set where the native project
 * is built) the Firebase file.
 */
export function settingsNeeded(profile: BuildProfile, platform?: string): readonly string[] {
  if (profile === 'development') return API_SETTINGS;
  const names: string[] = [
    ...(Object.keys(DEVELOPMENT_DEFAULTS) as SettingName[]),
    'ORVI_UPDATES_URL',
  ];
  if (platform === 'android') names.push(FIREBASE_ANDROID);
  return names;
}

function isLocalUrl(value: string): boolean {
  try {
    return isLoopback(new URL(value).hostname);
  } catch {
    return false; // a malformed URL is for readDeploymentSettings to explain
  }
}

/**
 * Fails a preview or production build, or an update for one, that lacks any deployment setting
 * or carries a local development value, naming every such variable at once.
 */
export function checkReleaseSettings(profile: BuildProfile, vars: Vars): void {
  if (profile === 'development') return;
  const names = settingsNeeded(profile, vars.EAS_BUILD_PLATFORM);
  const missing = names.filter((name) => !vars[name]);
  const local = names.filter((name) => {
    const value = vars[name];
    if (!value) return false;
    if (name.endsWith('_URL_API') && isLocalUrl(value)) return true;
    return (DEVELOPMENT_DEFAULTS as Record<string, string>)[name] === value;
  });
  if (missing.length === 0 && local.length === 0) return;
  const lines = [
    `A ${profile} build needs every deployment setting; only a development build falls back to the local defaults.`,
  ];
  if (missing.length) lines.push(`Missing: ${missing.join(', ')}.`);
  if (local.length) lines.push(`Set to a local development value: ${local.join(', ')}.`);
  lines.push('See docs/releasing.md.');
  throw new Error(lines.join('\n'));
}
