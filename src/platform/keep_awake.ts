import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import { watchForeground } from './app_state';
import { runUnawaited } from './uncaught';

/**
 * Keeps the screen from sleeping while the calling screen is shown. The flag belongs to the
 * activity's window, so it is set again whenever the app comes back to the foreground: the
 * activity may have been recreated meanwhile, and a new one starts without it.
 */
export function useKeepScreenOn(): void {
  const tag = useId();
  useEffect(() => {
    runUnawaited(activateKeepAwakeAsync(tag));
    const stopWatching = watchForeground(() => {
      // Activating an active tag does nothing natively; clear it first so the window gets it.
      runUnawaited(deactivateKeepAwake(tag).then(() => activateKeepAwakeAsync(tag)));
    });
    return () => {
      stopWatching();
      runUnawaited(deactivateKeepAwake(tag));
    };
  }, [tag]);
}
