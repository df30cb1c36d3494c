jest.mock('@/platform/deviceId', () => {
  const { createFakeDeviceId } = jest.requireActual('@/platform/deviceId/fake');
  return { deviceId: createFakeDeviceId() };
});
