// What the page screen's tests share: opening the saved page, playing its loads, the retry a
// test waits for, and what they read off the screen.
import type { MockWebView } from '../mocks/react_native_webview';
import { type AppProcess, latestWebView, settle, startProcess } from './app_process';
import { online, type DeviceNetworkState } from './device/network';
import { passTimeAtOnce } from './pass_time';
import { rendererGone } from './device/renderer';
import { U } from './units';
import { loads, sendAll } from './device/web_views';

export * from './units';

interface OpenOptions {
  /** Fake timers from this moment on, set before the app starts; real timers until then if absent. */
  at?: number;
  network?: DeviceNetworkState;
  /** Hooked before the app renders: a device that answers loads, say. */
  before?: (app: AppProcess) => void;
}

/** The app started on the saved page for U, rendered and settled. */
export async function openSavedPage({
  at,
  network = online(),
  before,
}: OpenOptions = {}): Promise<AppProcess> {
  const app = startProcess({ saved_web_url: U }, network);
  if (at !== undefined) jest.useFakeTimers({ now: at });
  before?.(app);
  app.render();
  await settle(app);
  return app;
}

/** Plays `outcome` on the newest web view. */
export function load(app: AppProcess, outcome: (view: MockWebView) => void) {
  app.rtl.act(() => outcome(latestWebView(app)));
}

/** Lets time pass until the next reload; fails if it comes earlier or not at all. */
export function expectReloadAfter(app: AppProcess, ms: number) {
  const before = latestWebView(app).reloads;
  passTimeAtOnce(app, ms - 1);
  expect(latestWebView(app).reloads).toBe(before);
  passTimeAtOnce(app, 1);
  expect(latestWebView(app).reloads).toBe(before + 1);
}

/** The waiting screen is up. */
export const waiting = (app: AppProcess) => app.rtl.screen.queryByTestId('waiting-screen') !== null;

/** Someone touches the page. */
export const touch = (app: AppProcess) =>
  app.rtl.fireEvent(app.rtl.screen.getByTestId('web-view'), 'touchStart');

/** The saved page's load, as the device reports it: one order of each kind. */
export const outcomes = {
  succeeds: (view: MockWebView) => sendAll(view, loads.plain(U)[0]!),
  failsToConnect: (view: MockWebView) => sendAll(view, loads.networkError(U)[0]!),
  answers: (statusCode: number, body: 'a body' | 'an empty body') => (view: MockWebView) =>
    sendAll(
      view,
      (body === 'a body' ? loads.serverErrorWithBody : loads.serverErrorEmptyBody)(
        U,
        statusCode,
      )[0]!,
    ),
};

/** The renderer of the newest web view dies. */
export const die = (app: AppProcess) => app.rtl.act(() => rendererGone(latestWebView(app)));
