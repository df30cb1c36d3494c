jest.mock('@/platform/preferences', () => {
  const { createFakePreferences } = jest.requireActual('@/platform/preferences/fake');
  return { preferences: createFakePreferences() };
});
