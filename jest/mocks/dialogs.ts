jest.mock('@/platform/dialogs', () => {
  const { createFakeDialogs } = jest.requireActual('@/test-utils/fakes/dialogs');
  return { dialogs: createFakeDialogs() };
});
