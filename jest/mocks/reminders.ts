jest.mock('@/platform/reminders', () => {
  const { createFakeReminders } = jest.requireActual('@/test-utils/fakes/reminders');
  return { reminders: createFakeReminders() };
});
