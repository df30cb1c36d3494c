jest.mock('@/platform/secrets', () => {
  const { createFakeSecrets } = jest.requireActual('@/test-utils/fakes/secrets');
  return { secrets: createFakeSecrets() };
});
