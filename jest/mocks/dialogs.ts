jest.mock('@/platform/dialogs', () => {
  const { createFakeDialogs } = jest.requireActual('@/platform/dialogs/fake');
  return { dialogs: createFakeDialogs() };
});
