import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the component is shown. A screen that awaits its own request checks it before acting
 * on the result: an answer that comes after the driver has left changes nothing there.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
