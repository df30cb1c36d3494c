jest.mock('@/platform/deviceId', () => {
  const { createFakeDeviceId } = jest.requireActual('@/test-utils/fakes/deviceId');
  return { deviceId: createFakeDeviceId() };
});
