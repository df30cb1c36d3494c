import { MODE_KEY, env, setEnv } from './env';
import { onLocationTask } from './locationTask';
import { deploymentSettings } from './settings';
import { keyValue } from '@/platform/keyValue';
import { backgroundReporting } from '@/services/backgroundReporting';
import type { FakeKeyValueStore } from '@/test-utils/fakes/keyValue';

const store = keyValue as FakeKeyValueStore;
const EVENT = { fixes: [{ latitude: 10.8185, longitude: 106.6588 }], error: null };

test('a run with no root chooses the environment once the stored mode reads, and drops positions until then', async () => {
  setEnv({
    URL_API: '',
    API_KEY: { android: '', ios: '' },
    updateDeploymentKey: env.updateDeploymentKey,
  });
  store.clear();
  store.data.set(MODE_KEY, '1');
  const onTask = jest.spyOn(backgroundReporting, 'onTask').mockResolvedValue();
  // Behind the lock screen: the storage is shut.
  store.failNext('getItem');
  await onLocationTask(EVENT);
  expect(onTask).not.toHaveBeenCalled();
  expect(env.URL_API).toBe('');

  await onLocationTask(EVENT);
  expect(env.URL_API).toBe(deploymentSettings().staging.URL_API);
  expect(env.URL_API).not.toBe(deploymentSettings().production.URL_API);
  expect(onTask).toHaveBeenCalledWith(EVENT);
  onTask.mockRestore();
});
