jest.mock('@/platform/network', () => {
  const { createFakeNetwork } = jest.requireActual('@/platform/network/fake');
  return { network: createFakeNetwork() };
});
