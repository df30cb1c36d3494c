import { DevSettings } from 'react-native';

// The app's tests replace this adapter with its fake; here the real one is under test.
const { createRestart, restartApp } =
  jest.requireActual<typeof import('./index.native')>('./index.native');

const mockReloadAsync = jest.fn(async () => {});
jest.mock('expo-updates', () => ({ reloadAsync: () => mockReloadAsync() }));
const mockDevReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});

beforeEach(() => {
  mockReloadAsync.mockClear();
  mockDevReload.mockClear();
});

test.each([
  ['a development build reloads from the development server', true, 1, 0],
  ['a release build restarts through the update service', false, 0, 1],
])('%s', async (_, isDevelopment, devReloads, releaseReloads) => {
  await createRestart({
    isDevelopment,
    reloadDevelopment: () => DevSettings.reload(),
    reloadRelease: mockReloadAsync,
  })();
  expect(mockDevReload).toHaveBeenCalledTimes(devReloads);
  expect(mockReloadAsync).toHaveBeenCalledTimes(releaseReloads);
});

test('the adapter follows the build it runs in (tests run as a development build)', async () => {
  await restartApp();
  expect(mockDevReload).toHaveBeenCalledTimes(1);
  expect(mockReloadAsync).not.toHaveBeenCalled();
});

test('a release restart that the update service refuses is passed on to the caller', async () => {
  const refused = jest.fn(async () => {
    throw new Error('reloadAsync is not supported');
  });
  const restart = createRestart({
    isDevelopment: false,
    reloadDevelopment: () => DevSettings.reload(),
    reloadRelease: refused,
  });
  await expect(restart()).rejects.toThrow('not supported');
});
