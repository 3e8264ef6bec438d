import { useEffect, useState } from 'react';

import { deviceClock } from '../../platform/device_clock';
import { nextShiftIn, shiftAt, type Shift } from '../../wall/burn_in';
import { useTimers } from '../hooks/use_timers';

/** The shift against burn-in for this hour of the device's elapsed time, moved on each hour. */
export function useBurnInShift(): Shift {
  const [shift, setShift] = useState(() => shiftAt(deviceClock.elapsed()));
  const timers = useTimers();
  useEffect(() => {
    const nextHour = () =>
      timers.schedule(() => {
        setShift(shiftAt(deviceClock.elapsed()));
        nextHour();
      }, nextShiftIn(deviceClock.elapsed()));
    nextHour();
    return () => timers.cancelAll();
  }, [timers]);
  return shift;
}

/**
 * Where a frame that moves by `shift` stands on the screen: it gives up the shift at the edge it
 * moves away from, so nothing it holds goes past the opposite edge (nor into a TV's cropped margin)
 * and nothing of the page is cut off.
 */
export const shiftedFrame = ({ x, y }: Shift) => ({
  marginLeft: Math.max(x, 0),
  marginRight: Math.max(-x, 0),
  marginTop: Math.max(y, 0),
  marginBottom: Math.max(-y, 0),
});
