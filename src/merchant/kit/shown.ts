import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is the screen still shown?" for follow-ups that come after a wait (a dialog, an answer).
 * Pages below the top of the stack stay mounted, so this is false only once the screen is gone.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
