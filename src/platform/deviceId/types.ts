/** The identifier the device is registered under for push notifications. */
export interface DeviceIdSource {
  /** Rejects when the platform cannot give one; the caller logs and goes on without it. */
  get(): Promise<string>;
}
