import { logger } from '@/services/logger';

// The app's tests replace this adapter with its fake; here the real one is under test.
const { createHaptics, haptics } =
  jest.requireActual<typeof import('./index.native')>('./index.native');

const mockImpactAsync = jest.fn(async (_style: string) => {});
jest.mock('expo-haptics', () => ({
  impactAsync: (style: string) => mockImpactAsync(style),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

test('a pulse is one firm tap', () => {
  haptics.pulse();
  expect(mockImpactAsync.mock.calls).toEqual([['heavy']]);
});

test('a motor that fails is logged, never thrown at the caller', async () => {
  const log = jest.spyOn(logger, 'log');
  const failing = createHaptics(() => Promise.reject(new Error('no vibrator')));
  expect(() => failing.pulse()).not.toThrow();
  await Promise.resolve();
  await Promise.resolve();
  expect(log).toHaveBeenCalledWith('Haptics', 'pulse failed', expect.any(Error));
  log.mockRestore();
});
