import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DeploymentSettings } from './deployment';
import { MODE_KEY, MODE_PRODUCTION, MODE_STAGING, appMode, parseStoredMode, setEnv } from './env';
import { prefetchPackage } from './prefetchPackage';
import { deploymentSettings } from './settings';
import { keyValue } from '@/platform/keyValue';
import { ScreenTexts } from '@/resources/screenTexts';
import { startRestoring } from '@/store/earlyRestore';
import { appBehind, nextTimeInFront } from '@/store/platformDeps';
import { logger } from '@/services/logger';

type AppPackage = ComponentType;

export type RootProps = {
  /** Loads the app package; tests may pass their own. */
  loadPackage?: () => Promise<AppPackage>;
  settings?: () => DeploymentSettings;
};

const defaultLoadPackage = async (): Promise<AppPackage> => (await import('./setup')).default;

// The package's chunk is fetched as soon as the entry runs this module, so that it downloads and
// compiles while the entry is still starting and the mode is read; it runs only once loaded,
// after `env` has been set.
prefetchPackage();

/**
 * Reads the stored mode; a failed read or an unknown mode starts production. A start behind the
 * lock screen, whose files iOS keeps shut until the first unlock, reads it again in front rather
 * than start a staging driver in production.
 */
export async function chooseMode(): Promise<number> {
  let stored: string | null = null;
  for (;;) {
    try {
      stored = await keyValue.getItem(MODE_KEY);
      break;
    } catch (error) {
      if (!appBehind()) {
        logger.log('Root', 'could not read the stored mode, starting in production', error);
        return MODE_PRODUCTION;
      }
      logger.log('Root', 'the stored mode cannot be read now; read again in front', error);
      await nextTimeInFront();
    }
  }
  const mode = parseStoredMode(stored);
  if (mode === MODE_PRODUCTION || mode === MODE_STAGING) return mode;
  // An unknown mode would leave the app blank with no way to the switch: start in production.
  logger.log('Root', `unknown stored mode ${JSON.stringify(stored)}, starting in production`);
  return MODE_PRODUCTION;
}

/** Sets `env` and `appMode` from the stored mode; gives the mode. */
export async function chooseEnvironment(
  settings: () => DeploymentSettings = deploymentSettings,
): Promise<number> {
  const mode = await chooseMode();
  appMode.currentMode = mode;
  const all = settings();
  setEnv(mode === MODE_STAGING ? all.staging : all.production);
  return mode;
}

export default function Root({
  loadPackage = defaultLoadPackage,
  settings = deploymentSettings,
}: RootProps) {
  const [loaded, setLoaded] = useState<{ Package: AppPackage; staging: boolean } | null>(null);

  useEffect(() => {
    let alive = true;
    (async () => {
      const choosing = chooseEnvironment(settings);
      // The stored sign-in is read and decrypted while the mode is read and the package loads.
      startRestoring();
      const mode = await choosing;
      try {
        const Package = await loadPackage();
        if (alive) setLoaded({ Package, staging: mode === MODE_STAGING });
      } catch (error) {
        logger.log('Root', 'the app package failed to load', error);
      }
    })();
    return () => {
      alive = false;
    };
  }, [loadPackage, settings]);

  if (!loaded) return <View style={styles.fill} />;
  const { Package, staging } = loaded;
  return (
    <View style={styles.fill}>
      <Package />
      {staging ? <StagingRibbon /> : null}
    </View>
  );
}

export function StagingRibbon() {
  return (
    <View pointerEvents="none" style={styles.ribbon} testID="staging-ribbon">
      <Text style={styles.ribbonText}>{ScreenTexts.root.stagingRibbon}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ribbon: {
    position: 'absolute',
    top: 16,
    right: -50,
    width: 160,
    height: 32,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
  },
  ribbonText: { fontWeight: 'bold', color: 'lightgreen', textAlign: 'center' },
});
