import type { RestartApp } from './types';

export function createFakeRestart(): RestartApp & { calls: number } {
  const fn = Object.assign(
    async () => {
      fn.calls += 1;
    },
    { calls: 0 },
  );
  return fn;
}
