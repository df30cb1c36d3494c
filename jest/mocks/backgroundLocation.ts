jest.mock('@/platform/backgroundLocation', () => {
  const { createFakeBackgroundLocation } = jest.requireActual(
    '@/test-utils/fakes/backgroundLocation',
  );
  const backgroundLocation = createFakeBackgroundLocation();
  return { backgroundLocation, defineLocationTask: backgroundLocation.define };
});
