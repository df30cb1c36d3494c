import type { Haptics } from './types';

export type { Haptics } from './types';

// Browsers on a desk have no motor worth calling; the driver's phone app gives the vibration.
export const haptics = { pulse() {} } satisfies Haptics;
