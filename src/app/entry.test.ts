// The app's entry (index.ts): what a phone's JavaScript run does before any screen.
const calls: string[] = [];

jest.mock('expo', () => ({}));
jest.mock('./Root', () => ({ __esModule: true, default: () => null }));
jest.mock('@/platform/pushBackground', () => ({
  registerBackgroundMessages: () => calls.push('background messages'),
}));

test('the background message handler is set before the root is registered', () => {
  jest.isolateModules(() => {
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name) => (calls.push(`component ${name}`), name));
    jest.requireActual('../../index');
  });
  expect(calls[0]).toBe('background messages');
  expect(calls).toContain('component OrviDriver');
});
