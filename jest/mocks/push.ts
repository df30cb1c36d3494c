jest.mock('@/platform/push', () => {
  const { createFakePush } = jest.requireActual('@/test-utils/fakes/push');
  return { push: createFakePush() };
});
