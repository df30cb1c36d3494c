import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';
import { logger } from '@/services/logger';

export type { Haptics } from './types';

export function createHaptics(impact: () => Promise<void>): Haptics {
  return {
    pulse() {
      impact().catch((error: unknown) => logger.log('Haptics', 'pulse failed', error));
    },
  };
}

// One firm tap rather than a notification pattern, which buzzes twice on Android.
export const haptics = createHaptics(() =>
  ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
);
