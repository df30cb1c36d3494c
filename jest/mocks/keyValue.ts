jest.mock('@/platform/keyValue', () => {
  const { createFakeKeyValue } = jest.requireActual('@/test-utils/fakes/keyValue');
  return { keyValue: createFakeKeyValue() };
});
