import type { Haptics } from '@/platform/haptics/types';

export type FakeHaptics = Haptics & {
  /** How many vibrations were asked for. */
  pulses: number;
  clear(): void;
};

export function createFakeHaptics(): FakeHaptics {
  const fake: FakeHaptics = {
    pulses: 0,
    pulse() {
      fake.pulses += 1;
    },
    clear() {
      fake.pulses = 0;
    },
  };
  return fake;
}
