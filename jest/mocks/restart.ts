jest.mock('@/platform/restart', () => {
  const { createFakeRestart } = jest.requireActual('@/platform/restart/fake');
  return { restartApp: createFakeRestart() };
});
