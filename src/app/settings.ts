import Constants from 'expo-constants';

import { type DeploymentSettings, readDeploymentSettings } from './deployment';

/** The settings that app.config.ts baked into the build. */
export function deploymentSettings(): DeploymentSettings {
  const baked = Constants.expoConfig?.extra?.orvi as DeploymentSettings | undefined;
  return baked ?? readDeploymentSettings({});
}
