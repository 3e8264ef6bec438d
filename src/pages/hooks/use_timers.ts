import { useEffect, useMemo, useRef } from 'react';

import type { Timers } from '../../wall/timers';

/** One-shot timers that end with the screen: none of them fires after it is gone. */
export function useTimers(): Timers {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  const timers = useMemo<Timers>(
    () => ({
      schedule(work, delayMs) {
        const timer = setTimeout(() => {
          pending.current.delete(timer);
          work();
        }, delayMs);
        pending.current.add(timer);
      },
      cancelAll() {
        pending.current.forEach(clearTimeout);
        pending.current.clear();
      },
    }),
    [],
  );

  useEffect(() => () => timers.cancelAll(), [timers]);
  return timers;
}
