import Constants from 'expo-constants';

import {
  type DeploymentSettings,
  readAvatarUrl,
  readDeploymentSettings,
  readMapsUrl,
  readRequestTimeout,
} from './deployment';

/** The settings that app.config.ts baked into the build. */
export function deploymentSettings(): DeploymentSettings {
  const baked = Constants.expoConfig?.extra?.orvi as DeploymentSettings | undefined;
  return baked ?? readDeploymentSettings({});
}

/** The avatar service's base address that app.config.ts baked into the build. */
export function avatarBaseUrl(): string {
  const baked = Constants.expoConfig?.extra?.avatarUrl as string | undefined;
  return baked ?? readAvatarUrl({});
}

/** The directions page's base address that app.config.ts baked into the build. */
export function mapsBaseUrl(): string {
  const baked = Constants.expoConfig?.extra?.mapsUrl as string | undefined;
  return baked ?? readMapsUrl({});
}

/** The request time-out that app.config.ts baked into the build. */
export function requestTimeoutMs(): number {
  const baked = Constants.expoConfig?.extra?.requestTimeoutMs as number | undefined;
  return baked ?? readRequestTimeout({});
}
