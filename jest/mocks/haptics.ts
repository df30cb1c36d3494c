jest.mock('@/platform/haptics', () => {
  const { createFakeHaptics } = jest.requireActual('@/platform/haptics/fake');
  return { haptics: createFakeHaptics() };
});
