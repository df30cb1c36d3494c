/** The phone's vibration motor. */
export interface Haptics {
  /** One short vibration. Never throws: a phone without a motor simply stays still. */
  pulse(): void;
}
