jest.mock('@/platform/links', () => {
  const { createFakeLinks } = jest.requireActual('@/platform/links/fake');
  return { links: createFakeLinks() };
});
