jest.mock('@/platform/keyStore', () => {
  const { createFakeCipher } = jest.requireActual('@/test-utils/fakes/keyStore');
  return { tokenCipher: createFakeCipher() };
});
