// The app's entry (index.ts): what a phone's JavaScript run does before any screen.
const calls: string[] = [];
let mockDefined: ((event: unknown) => Promise<void>) | null = null;

jest.mock('expo', () => ({}));
jest.mock('./Root', () => ({ __esModule: true, default: () => null }));
jest.mock('@/platform/pushBackground', () => ({
  registerBackgroundMessages: () => calls.push('background messages'),
}));
jest.mock('@/platform/backgroundLocation', () => ({
  defineLocationTask: (handler: (event: unknown) => Promise<void>) => {
    mockDefined = handler;
    calls.push('location task');
  },
}));
jest.mock('./locationTask', () => ({
  onLocationTask: async (event: unknown) => void calls.push(`task ran ${JSON.stringify(event)}`),
}));

test('the background message handler and the location task are set before the root is registered', async () => {
  jest.isolateModules(() => {
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name) => (calls.push(`component ${name}`), name));
    jest.requireActual('../../index');
  });
  expect(calls.slice(0, 2)).toEqual(['background messages', 'location task']);
  expect(calls).toContain('component OrviDriver');
  await mockDefined!({ fixes: [], error: null });
  expect(calls.at(-1)).toBe('task ran {"fixes":[],"error":null}');
});
