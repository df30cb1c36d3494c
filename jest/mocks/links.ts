jest.mock('@/platform/links', () => {
  const { createFakeLinks } = jest.requireActual('@/test-utils/fakes/links');
  return { links: createFakeLinks() };
});
