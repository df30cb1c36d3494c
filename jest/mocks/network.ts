jest.mock('@/platform/network', () => {
  const { createFakeNetwork } = jest.requireActual('@/test-utils/fakes/network');
  return { network: createFakeNetwork() };
});
