import { MODE_KEY, appMode, parseStoredMode } from './env';
import { keyValue } from '@/platform/keyValue';
import type { FakeKeyValueStore } from '@/test-utils/fakes/keyValue';
import { restartApp } from '@/platform/restart';
import type { FakeRestart } from '@/test-utils/fakes/restart';

const store = keyValue as FakeKeyValueStore;
const restart = restartApp as FakeRestart;

describe('parseStoredMode', () => {
  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['  1', 1],
    ['\t1', 1],
    ['+1', 1],
    ['1.9', 1],
    ['1abc', 1],
    ['2', 2],
    ['-1', -1],
  ])('%p gives %p', (stored, mode) => {
    expect(parseStoredMode(stored)).toBe(mode);
  });

  it.each(['abc', '.5', ' ', '-'])('%p gives no number', (stored) => {
    expect(parseStoredMode(stored)).toBeNaN();
  });
});

describe('appMode.switchMode', () => {
  beforeEach(() => {
    store.clear();
    restart.calls = 0;
  });

  it('stores the mode as decimal text, restarts, and leaves currentMode as it was', async () => {
    appMode.currentMode = 0;
    await appMode.switchMode(1);
    expect(store.data.get(MODE_KEY)).toBe('1');
    expect(restart.calls).toBe(1);
    expect(appMode.currentMode).toBe(0);

    await appMode.switchMode(1 - 1);
    expect(store.data.get(MODE_KEY)).toBe('0');
    expect(restart.calls).toBe(2);
  });

  it('does not restart when the write fails', async () => {
    store.failNext('setItem');
    await appMode.switchMode(1);
    expect(store.data.has(MODE_KEY)).toBe(false);
    expect(restart.calls).toBe(0);
  });

  it('keeps the stored mode and does not reject when the restart fails', async () => {
    restart.failNext();
    await expect(appMode.switchMode(1)).resolves.toBeUndefined();
    expect(store.data.get(MODE_KEY)).toBe('1');
    expect(restart.calls).toBe(1);
  });
});
