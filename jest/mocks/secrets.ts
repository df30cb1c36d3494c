jest.mock('@/platform/secrets', () => {
  const { createFakeSecrets } = jest.requireActual('@/platform/secrets/fake');
  return { secrets: createFakeSecrets() };
});
