jest.mock('@/platform/reminders', () => {
  const { createFakeReminders } = jest.requireActual('@/platform/reminders/fake');
  return { reminders: createFakeReminders() };
});
