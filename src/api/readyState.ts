// The ready switch as the server's `on` and the store's `driverIsActive` write it.
export type ReadyState = 0 | 1;

export const READY: ReadyState = 1;
export const RESTING: ReadyState = 0;

/** READY for 1, "1" or true; RESTING for anything else. */
export function readyStateOf(on: unknown): ReadyState {
  if (on === true || on === READY) return READY;
  return typeof on === 'string' && Number(on) === READY ? READY : RESTING;
}
