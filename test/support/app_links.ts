// The app's own link as the device delivers it: on a cold start through Linking.getInitialURL, to
// the running app as the `url` event (React Native's Linking, its Jest mock over no native side).
import type * as ReactNative from 'react-native';

import { type AppProcess, type Disk, settle, startProcess } from './app_process';

const linking = () =>
  jest.requireActual<typeof ReactNative>('react-native').Linking as unknown as {
    getInitialURL: jest.Mock;
    addEventListener: jest.Mock;
  };

/**
 * The app started on `disk`, by `initialLink` if given, as a cold start by that link is; the
 * address check passes, and the log is caught in `warn`.
 */
export async function startByLink(disk: Disk, initialLink?: string) {
  const app = startProcess(disk);
  app.addressCheck.mockResolvedValue(true);
  if (initialLink) linking().getInitialURL.mockResolvedValue(initialLink);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  app.render();
  await settle(app);
  await settle(app);
  return { app, warn };
}

/** The running app is sent `url`: the activity's new intent, as the url event. */
export function deliverLink(url: string) {
  linking()
    .addEventListener.mock.calls.filter(([event]) => event === 'url')
    .forEach(([, listener]) => (listener as (event: { url: string }) => void)({ url }));
}

/** `url` is delivered, and what it leads to has happened. */
export async function sendLink(app: AppProcess, url: string) {
  await app.rtl.act(async () => deliverLink(url));
  await settle(app);
}

export const formShown = (app: AppProcess) =>
  app.rtl.screen.queryByText('Masukkan alamat masjid') !== null;
