// The app's entry (index.ts): what a phone's JavaScript run does before any screen.
const calls: string[] = [];
let mockDefined: unknown = null;

jest.mock('expo', () => ({}));
jest.mock('./Root', () => ({ __esModule: true, default: () => null }));
jest.mock('@/platform/pushBackground', () => ({
  registerBackgroundMessages: () => calls.push('background messages'),
}));
jest.mock('@/platform/backgroundLocation', () => ({
  defineLocationTask: (handler: unknown) => {
    mockDefined = handler;
    calls.push('location task');
  },
}));

test('the background message handler and the location task are set before the root is registered', () => {
  let task: unknown;
  jest.isolateModules(() => {
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name) => (calls.push(`component ${name}`), name));
    jest.requireActual('../../index');
    task = jest.requireActual<typeof import('./locationTask')>('./locationTask').onLocationTask;
  });
  expect(calls.slice(0, 2)).toEqual(['background messages', 'location task']);
  expect(calls).toContain('component OrviDriver');
  expect(mockDefined).toBe(task);
});
