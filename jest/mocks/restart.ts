jest.mock('@/platform/restart', () => {
  const { createFakeRestart } = jest.requireActual('@/test-utils/fakes/restart');
  return { restartApp: createFakeRestart() };
});
