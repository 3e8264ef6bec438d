import { Linking } from 'react-native';

import { runUnawaited } from './uncaught';

/**
 * Calls `onLink` with the link the app was started by, if any (a cold start: the activity's
 * intent, which React Native hands out again for the whole life of the process), and with each
 * link the running app is sent (a warm one: the single-task activity's new intent); returns how
 * to stop.
 */
export function watchAppLinks(onLink: (url: string) => void): () => void {
  let stopped = false;
  const subscription = Linking.addEventListener('url', ({ url }) => {
    if (!stopped) onLink(url);
  });
  runUnawaited(
    Linking.getInitialURL().then((url) => {
      if (url && !stopped) onLink(url);
    }),
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
