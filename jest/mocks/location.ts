jest.mock('@/platform/location', () => {
  const { createFakeLocation } = jest.requireActual('@/test-utils/fakes/location');
  return { location: createFakeLocation() };
});
