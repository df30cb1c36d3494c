import { oneAtATime } from './oneAtATime';
import type { SecretStore } from './types';

/** A store whose operations end only when the test lets them, in any order. */
function heldStore() {
  const data = new Map<string, string>();
  const held: { name: string; finish: () => void; fail: (error: Error) => void }[] = [];
  const hold = (name: string, apply: () => void) =>
    new Promise<void>((resolve, reject) =>
      held.push({
        name,
        finish: () => {
          apply();
          resolve();
        },
        fail: reject,
      }),
    );
  const store: SecretStore = {
    setItem: (key, value) => hold(`set ${key}`, () => data.set(key, value)),
    removeItem: (key) => hold(`remove ${key}`, () => data.delete(key)),
  };
  return { store, data, held };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('each operation starts only once the one before it has ended, failed or not', async () => {
  const { store, data, held } = heldStore();
  const serial = oneAtATime(store);
  const first = serial.setItem('ACCESS_TOKEN', 'a');
  const second = serial.setItem('ACCESS_TOKEN', 'b');
  const removal = serial.removeItem('ACCESS_TOKEN');
  await settle();
  expect(held.map((op) => op.name)).toEqual(['set ACCESS_TOKEN']);

  held[0].fail(new Error('locked'));
  await expect(first).rejects.toThrow('locked');
  await settle();
  expect(held.map((op) => op.name)).toEqual(['set ACCESS_TOKEN', 'set ACCESS_TOKEN']);
  held[1].finish();
  await second;
  await settle();
  held[2].finish();
  await removal;
  expect(data.size).toBe(0);
});
