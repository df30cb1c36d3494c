jest.mock('@/platform/preferences', () => {
  const { createFakePreferences } = jest.requireActual('@/test-utils/fakes/preferences');
  return { preferences: createFakePreferences() };
});
