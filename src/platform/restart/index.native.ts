import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { RestartApp } from './types';

export type RestartDeps = {
  isDevelopment: boolean;
  reloadDevelopment: () => void;
  reloadRelease: () => Promise<void>;
};

/**
 * Release builds restart through expo-updates, which then runs the newest installed package.
 * Development builds have expo-updates turned off, and its reload refuses to run there: the
 * package is reloaded from the development server instead.
 */
export function createRestart(deps: RestartDeps): RestartApp {
  return async () => {
    if (deps.isDevelopment) deps.reloadDevelopment();
    else await deps.reloadRelease();
  };
}

export const restartApp = createRestart({
  isDevelopment: __DEV__,
  reloadDevelopment: () => DevSettings.reload(),
  reloadRelease: () => Updates.reloadAsync(),
});
