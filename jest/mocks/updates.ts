jest.mock('@/app/updates', () => {
  const { createFakeUpdates } = jest.requireActual('@/test-utils/fakes/updates');
  return { updates: createFakeUpdates() };
});
