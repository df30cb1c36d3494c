jest.mock('@/platform/keyValue', () => {
  const { createFakeKeyValue } = jest.requireActual('@/platform/keyValue/fake');
  return { keyValue: createFakeKeyValue() };
});
