jest.mock('@/platform/keyStore', () => {
  const { createFakeCipher } = jest.requireActual('@/platform/keyStore/fake');
  return { tokenCipher: createFakeCipher() };
});
