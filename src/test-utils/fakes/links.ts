import type { Links } from '@/platform/links/types';

export type FakeLinks = Links & {
  /** Every address handed over, in order. */
  readonly opened: string[];
  /** What the next open gives; true unless set. */
  canOpen: boolean;
  clear(): void;
};

export function createFakeLinks(): FakeLinks {
  const opened: string[] = [];
  const fake: FakeLinks = {
    opened,
    canOpen: true,
    async open(url) {
      if (!fake.canOpen) return false;
      opened.push(url);
      return true;
    },
    clear() {
      opened.length = 0;
      fake.canOpen = true;
    },
  };
  return fake;
}
