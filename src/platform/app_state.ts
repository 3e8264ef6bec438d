import { AppState } from 'react-native';

/**
 * Calls `onForeground` each time the app is reported in the foreground again (a TV box that woke
 * from standby, the app brought back from the recent apps); returns how to stop.
 */
export function watchForeground(onForeground: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onForeground();
  });
  return () => subscription.remove();
}
