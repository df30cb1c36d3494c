jest.mock('@/platform/haptics', () => {
  const { createFakeHaptics } = jest.requireActual('@/test-utils/fakes/haptics');
  return { haptics: createFakeHaptics() };
});
