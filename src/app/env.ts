import { Platform } from 'react-native';

import type { EnvironmentSettings, PerPlatform } from './deployment';
import { logger } from '@/services/logger';
import { keyValue } from '@/platform/keyValue';
import { restartApp } from '@/platform/restart';

export const MODE_KEY = 'current-mode';

export const MODE_PRODUCTION = 0;
export const MODE_STAGING = 1;

/**
 * The running environment's settings, filled once at start before the app package loads.
 * Empty until then; nothing changes it afterwards.
 */
export const env: EnvironmentSettings = {
  URL_API: '',
  API_KEY: { android: '', ios: '' },
  updateDeploymentKey: { android: '', ios: '' },
};

export function setEnv(settings: EnvironmentSettings): void {
  env.URL_API = settings.URL_API;
  env.API_KEY = { ...settings.API_KEY };
  env.updateDeploymentKey = { ...settings.updateDeploymentKey };
}

/** The browser reads the per-platform records with the "android" entry. */
export function platformKey(os: string = Platform.OS): keyof PerPlatform {
  return os === 'ios' ? 'ios' : 'android';
}

export function forPlatform(record: PerPlatform): string {
  return record[platformKey()];
}

export const appMode = {
  currentMode: MODE_PRODUCTION,
  /** Stores the new mode and restarts; the mode takes effect only through the restart. */
  async switchMode(mode: number): Promise<void> {
    try {
      await keyValue.setItem(MODE_KEY, String(mode));
    } catch (error) {
      logger.log('appMode', 'could not store the mode, staying in this environment', error);
      return;
    }
    try {
      await restartApp();
    } catch (error) {
      logger.log('appMode', 'restart failed; the new mode applies at the next start', error);
    }
  },
};

/**
 * Reads a stored mode by its leading decimal digits: white space and a sign may come first,
 * anything after the digits is ignored. Missing or empty gives 0; no digits gives NaN.
 */
export function parseStoredMode(value: string | null | undefined): number {
  if (value === null || value === undefined || value === '') return MODE_PRODUCTION;
  return parseInt(value, 10);
}
