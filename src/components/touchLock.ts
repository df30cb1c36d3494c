// The press lock shared by every Touchable: a double tap, or taps on two controls at once, act
// only once. Kept free of imports so that the test setup can clear it cheaply.

/** How long an accepted press blocks every other press of the app. */
export const TOUCH_LOCK_MS = 200;

let touchDisable = false;
let lockTimer: ReturnType<typeof setTimeout> | undefined;

export function isTouchLocked(): boolean {
  return touchDisable;
}

/** Sets the lock; its own timer clears it. */
export function lockTouches(): void {
  touchDisable = true;
  lockTimer = setTimeout(() => {
    touchDisable = false;
    lockTimer = undefined;
  }, TOUCH_LOCK_MS);
}

/** For tests: clears the lock, so that a test does not inherit another's press. */
export function resetTouchLock(): void {
  if (lockTimer) clearTimeout(lockTimer);
  lockTimer = undefined;
  touchDisable = false;
}
