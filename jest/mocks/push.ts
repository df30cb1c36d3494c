jest.mock('@/platform/push', () => {
  const { createFakePush } = jest.requireActual('@/platform/push/fake');
  return { push: createFakePush() };
});
