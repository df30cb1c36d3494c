import Constants from 'expo-constants';

import {
  type BakedSettings,
  readBaseUrl,
  readDeploymentSettings,
  readRequestTimeout,
} from './deployment';

/** A setting that app.config.ts baked into the build; without one, the development default. */
function baked<K extends keyof BakedSettings>(
  key: K,
  fallback: () => BakedSettings[K],
): BakedSettings[K] {
  const extra = Constants.expoConfig?.extra as Partial<BakedSettings> | undefined;
  return extra?.[key] ?? fallback();
}

/** Both environments' servers and keys. */
export function deploymentSettings(): BakedSettings['orvi'] {
  return baked('orvi', () => readDeploymentSettings({}));
}

/** The avatar service's base address. */
export function avatarBaseUrl(): string {
  return baked('avatarUrl', () => readBaseUrl({}, 'ORVI_AVATAR_URL'));
}

/** The directions page's base address. */
export function mapsBaseUrl(): string {
  return baked('mapsUrl', () => readBaseUrl({}, 'ORVI_MAPS_URL'));
}

/** The request time-out. */
export function requestTimeoutMs(): number {
  return baked('requestTimeoutMs', () => readRequestTimeout({}));
}
