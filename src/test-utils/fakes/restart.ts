import type { RestartApp } from '@/platform/restart/types';

export type FakeRestart = RestartApp & {
  calls: number;
  /** Makes the next restart fail, as a reload that the platform refuses. */
  failNext(error?: Error): void;
};

export function createFakeRestart(): FakeRestart {
  let failure: Error | null = null;
  const fn = Object.assign(
    async () => {
      fn.calls += 1;
      const error = failure;
      failure = null;
      if (error) throw error;
    },
    {
      calls: 0,
      failNext(error = new Error('restart failed')) {
        failure = error;
      },
    },
  );
  return fn;
}
