jest.mock('@/app/updates', () => {
  const { createFakeUpdates } = jest.requireActual('@/app/updates/fake');
  return { updates: createFakeUpdates() };
});
