import { useEffect, useRef } from 'react';

import { useAppSelector } from '@/store/hooks';

export const SIGN_OUT_DELAY_MS = 200;

/**
 * Runs `signOut` once, 200 ms after a request has been refused with 401. The first change that
 * finds 401 starts the one timer and later ones find it running; the sign-out itself sets the
 * status back to 0 and closes the screen, which drops a timer that has not fired.
 */
export function useSignOutOnRefusal(signOut: () => void): void {
  const httpStatusCode = useAppSelector((state) => state.TaskReducer.httpStatusCode);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (httpStatusCode !== 401 || timer.current) return;
    timer.current = setTimeout(() => signOut(), SIGN_OUT_DELAY_MS);
  }, [httpStatusCode, signOut]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
}
