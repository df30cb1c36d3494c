jest.mock('@/platform/location', () => {
  const { createFakeLocation } = jest.requireActual('@/platform/location/fake');
  return { location: createFakeLocation() };
});
