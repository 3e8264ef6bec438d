import { restoreSystemBrightnessAsync, setBrightnessAsync } from 'expo-brightness';
import { useEffect } from 'react';

import { watchForeground } from './app_state';
import { runUnawaited } from './uncaught';

/** The window's lowest brightness. Android keeps the backlight on even at 0. */
const LOWEST = 0;

/**
 * The app window's brightness at its lowest while `lowest`, and the system's again after. Only the
 * activity's window is asked (`WindowManager.LayoutParams.screenBrightness`, which needs no
 * permission), never the system's setting; over HDMI it changes nothing. The override belongs to
 * the window, so it is set again whenever the app comes back to the foreground: a recreated activity
 * starts without it.
 */
export function useLowestWindowBrightness(lowest: boolean): void {
  useEffect(() => {
    if (!lowest) return;
    runUnawaited(setBrightnessAsync(LOWEST));
    const stopWatching = watchForeground(() => runUnawaited(setBrightnessAsync(LOWEST)));
    return () => {
      stopWatching();
      runUnawaited(restoreSystemBrightnessAsync());
    };
  }, [lowest]);
}
