import { useCallback, useEffect, useRef } from 'react';

import { useTimers } from './use_timers';

/**
 * Runs `action` once nobody has touched the screen for `ms`, while `enabled`. The returned
 * function is for every touch: it starts the wait again (as does `action`'s argument, for an
 * action that has to wait). The wait starts when the screen comes up, or `enabled` turns on, and
 * ends with the screen.
 */
export function useWhenUntouched(
  ms: number,
  enabled: boolean,
  action: (waitAgain: () => void) => void,
): () => void {
  const timers = useTimers();
  const latestAction = useRef(action);
  useEffect(() => {
    latestAction.current = action;
  });

  const touched = useCallback(() => {
    const wait = () => {
      timers.cancelAll();
      if (enabled) timers.schedule(() => latestAction.current(wait), ms);
    };
    wait();
  }, [enabled, ms, timers]);

  useEffect(touched, [touched]);
  return touched;
}
