import { useEffect, useState } from 'react';

import { useTimers } from '../hooks/use_timers';

const MINUTE_MS = 60_000;

/** The time now, in ms since the epoch, brought up to date at the start of every minute. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  const timers = useTimers();
  useEffect(() => {
    const nextMinute = () =>
      timers.schedule(
        () => {
          setNow(Date.now());
          nextMinute();
        },
        MINUTE_MS - (Date.now() % MINUTE_MS),
      );
    nextMinute();
    return () => timers.cancelAll();
  }, [timers]);
  return now;
}
