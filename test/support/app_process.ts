// Runs the app as a fresh process would: new module instances (so nothing the store loaded
// survives), on top of a given "disk" of stored values.
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as TestingLibrary from '@testing-library/react-native/pure';
import type {} from '@testing-library/react-native/build/matchers/types';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import type * as SplashScreen from 'expo-splash-screen';

import type * as Chance from '../../src/platform/chance';
import type * as Main from '../../src/main';
import type * as UrlChecker from '../../src/services/url_checker';
import type * as WebViewPageModule from '../../src/pages/webview_page';
import type * as WebViewMock from '../mocks/react_native_webview';
import { answerReadings, type PageReadings } from './device/schedule';
import { online, type DeviceNetworkState } from './device/network';

type Storage = typeof AsyncStorageModule.default;
export type Disk = Record<string, string>;

export interface AppProcess {
  rtl: typeof TestingLibrary;
  storage: jest.Mocked<Storage>;
  /** What the native store holds right now. */
  disk: () => Disk;
  /** Holds the next load of the native store until it is released or made to fail. */
  holdLoad: () => { release: () => void; fail: (error: Error) => void };
  webViews: typeof WebViewMock.webViews;
  deviceHooks: typeof WebViewMock.deviceHooks;
  WebViewPage: typeof WebViewPageModule.WebViewPage;
  toast: jest.Mock;
  splashHide: jest.Mock;
  render: () => TestingLibrary.RenderResult;
  /**
   * Unmounts the app and waits until it is gone, as a process that ends. Testing Library's own
   * `cleanup()` only starts the unmount: it lands after the caller has moved on, into whatever
   * the test does next (a new process, real timers again).
   */
  end: () => Promise<void>;
  /** Errors handed to React Native's handler for uncaught errors. */
  reported: () => unknown[];
  /** The device's network, as its native module reports it. */
  network: DeviceNetwork;
  /** Where in its range each wait ends: 1, the top, unless a test says otherwise. */
  chance: jest.MockedFunction<typeof Chance.draw>;
  /** The app moves to `state` (the foreground, "active", or the background): every listener hears it. */
  appState: (state: 'active' | 'background') => void;
  /** The address check; passed unless a test says otherwise. */
  addressCheck: jest.MockedFunction<typeof UrlChecker.isValidUrl>;
  /** What the address check found of the page's caching: allowed unless a test says otherwise. */
  cachingForbidden: jest.MockedFunction<typeof UrlChecker.forbidsCaching>;
  /** The activity window's brightness, as the device holds it (test/support/app_setup.ts). */
  brightness: WindowBrightness;
  /** What the pages show to the app's schedule reading: the stand-in page's times by default. */
  readings: PageReadings;
  /** The app's own log lines (src/platform/log.ts), as `adb logcat` would show them, in order. */
  logged: () => string[];
}

export interface WindowBrightness {
  /** The window's own brightness, in [0, 1], or -1: the system's (BRIGHTNESS_OVERRIDE_NONE). */
  now(): number;
  /** What this process wrote to it, in order. */
  writes(): number[];
}

let current: typeof TestingLibrary | undefined;
/** The console's own, before any process of this file spied on it. */
const consoleWarn = console.warn;
/** How many tests of this file have ended, failed or not. */
let testsEnded = 0;

/**
 * How long the first load of the app may take: with a cold cache, Babel compiles React Native and
 * Paper on their first require, which takes from a few seconds to well over half a minute on a
 * busy machine. Done once per test file, before any test, so no test's own limit pays for it.
 */
const WARM_UP_LIMIT_MS = 10 * 60_000;

beforeAll(async () => {
  // Both views, so every module the app requires, also lazily while rendering, is compiled.
  for (const disk of [{}, { saved_web_url: 'https://lumiksa.id/warm-up' }] as Disk[]) {
    const app = startProcess(disk);
    app.render();
    await settle(app);
    await app.end();
  }
  current = undefined;
}, WARM_UP_LIMIT_MS);

// Unmount whatever the last process rendered, and only then go back to real timers: what the
// unmount sets or clears belongs to the clock the app ran on. Runs before the test file's own
// hooks, failed test or not.
afterEach(async () => {
  testsEnded += 1;
  await current?.cleanupAsync();
  current = undefined;
  jest.useRealTimers();
});

export interface DeviceNetwork {
  /** What the device answers when asked. */
  readonly state: DeviceNetworkState;
  /** The device's network is `state` now, and its native module tells the app's listeners. */
  report(state: DeviceNetworkState): void;
  /** How many listeners the app has on the native module. */
  listeners(): number;
  /**
   * Holds the answer to the app's next question "what is the network now" (as it is when asked)
   * until it is released or made to fail.
   */
  holdAnswer(): { release: () => Promise<void>; fail: (error: Error) => Promise<void> };
}

type NetworkModule = {
  emit(event: string, state: DeviceNetworkState): void;
  listenerCount(event: string): number;
};
const NETWORK_EVENT = 'onNetworkStateChanged';

/** The app started afresh on `disk`, on a device whose network is `network`. */
export function startProcess(disk: Disk = {}, network = online()): AppProcess {
  jest.resetModules();
  // The native module, as jest-expo finds it; the library's own JS layer runs over it.
  let networkState = network;
  let heldAnswer: Promise<void> | undefined;
  (globalThis as { expo?: { modules: Record<string, unknown> } }).expo!.modules.ExpoNetwork = {
    getNetworkStateAsync: async () => {
      const asked = { ...networkState };
      const held = heldAnswer;
      heldAnswer = undefined;
      await held;
      return asked;
    },
  };
  // The mock is a CommonJS module: the module itself is what the app imports as default.
  const storage = jest.requireMock<jest.Mocked<Storage>>(
    '@react-native-async-storage/async-storage',
  );
  const memory = (storage as unknown as { __INTERNAL_MOCK_STORAGE__: Disk })
    .__INTERNAL_MOCK_STORAGE__;
  Object.assign(memory, disk);
  // The mock's own reads turn '' into null; the device returns what was written.
  const readDisk = (keys: readonly string[]) =>
    keys.map((key): [string, string | null] => [
      key,
      key in memory ? (memory[key] as string) : null,
    ]);
  storage.multiGet.mockImplementation(async (keys) => readDisk(keys));
  // A new process, on a new activity window: the system's brightness.
  const brightnessWindow = (
    globalThis as unknown as {
      expo: {
        modules: { ExpoBrightness: { window: { screenBrightness: number; writes: number[] } } };
      };
    }
  ).expo.modules.ExpoBrightness.window;
  brightnessWindow.screenBrightness = -1;
  brightnessWindow.writes = [];

  const rtl = jest.requireActual<typeof TestingLibrary>('@testing-library/react-native/pure');
  current = rtl;
  // Matchers bound to this instance's screen.
  jest.requireActual('@testing-library/react-native/build/matchers/extend-expect');
  const react = jest.requireActual<typeof React>('react');
  const { MyApp } = jest.requireActual<typeof Main>('../../src/main');
  const { webViews, deviceHooks } = jest.requireActual<typeof WebViewMock>(
    '../mocks/react_native_webview',
  );
  const { WebViewPage } = jest.requireActual<typeof WebViewPageModule>(
    '../../src/pages/webview_page',
  );
  const toast = jest.requireMock<{ default: { show: jest.Mock } }>(
    'react-native/Libraries/Components/ToastAndroid/ToastAndroid',
  ).default.show;
  const splashHide = jest.requireMock<typeof SplashScreen & { hide: jest.Mock }>(
    'expo-splash-screen',
  ).hide;

  // The app's own log lines are kept for the test to read, as logcat keeps them; anything else
  // written as a warning goes on to the console.
  const logcat: string[] = [];
  const warn = consoleWarn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (line.startsWith('Tarvo WebView: ')) logcat.push(line);
    else warn(...args);
  });
  // Every reading the app runs in a page is answered as the page would.
  const pageReadings = answerReadings((work) => rtl.act(work));
  deviceHooks.ran = pageReadings.ran;

  const reportError = jest.fn();
  ErrorUtils.setGlobalHandler(reportError);
  const networkModule = () =>
    jest.requireActual<{ default: NetworkModule }>('expo-network/build/ExpoNetwork').default;

  return {
    rtl,
    reported: () => reportError.mock.calls.map(([error]) => error),
    storage,
    disk: () => ({ ...memory }),
    holdLoad: () => {
      const held = deferred<void>();
      storage.multiGet.mockImplementationOnce(async (keys) => {
        await held.promise;
        return readDisk(keys);
      });
      return { release: () => held.resolve(), fail: (error: Error) => held.reject(error) };
    },
    webViews,
    deviceHooks,
    WebViewPage,
    toast,
    splashHide,
    render: () => rtl.render(react.createElement(MyApp)),
    end: () => rtl.cleanupAsync(),
    network: {
      get state() {
        return networkState;
      },
      report(state) {
        networkState = state;
        rtl.act(() => networkModule().emit(NETWORK_EVENT, { ...state }));
      },
      listeners: () => networkModule().listenerCount(NETWORK_EVENT),
      holdAnswer() {
        const held = deferred<void>();
        heldAnswer = held.promise;
        return {
          release: () => rtl.act(async () => held.resolve()),
          fail: (error) => rtl.act(async () => held.reject(error)),
        };
      },
    },
    appState(state) {
      const { AppState } = jest.requireActual<typeof ReactNative>('react-native');
      const added = AppState.addEventListener as jest.Mock;
      // Those not removed since, as React Native's own AppState keeps them.
      const listeners = added.mock.calls
        .filter(
          (_, i) => (added.mock.results[i]?.value?.remove as jest.Mock).mock.calls.length === 0,
        )
        .map(([, listener]) => listener as (next: string) => void);
      rtl.act(() => listeners.forEach((listener) => listener(state)));
    },
    readings: pageReadings.readings,
    logged: () => [...logcat],
    brightness: {
      now: () => brightnessWindow.screenBrightness,
      writes: () => [...brightnessWindow.writes],
    },
    chance: jest.requireMock<typeof Chance>('../../src/platform/chance')
      .draw as AppProcess['chance'],
    addressCheck: jest.requireMock<typeof UrlChecker>('../../src/services/url_checker')
      .isValidUrl as AppProcess['addressCheck'],
    cachingForbidden: jest.requireMock<typeof UrlChecker>('../../src/services/url_checker')
      .forbidsCaching as AppProcess['cachingForbidden'],
  };
}

/**
 * For a helper that drives a loop of its own: the returned check throws once the test that called
 * this has ended (a timeout, a failed assertion), so that the loop ends with its test instead of
 * driving the clock and the device under the file's next tests.
 */
export function whileTestRuns(): () => void {
  const endedBefore = testsEnded;
  return () => {
    if (testsEnded !== endedBefore) throw new Error('the test that ran this loop has ended');
  };
}

/** A promise with its settle functions, to hold an operation until a test lets it go on. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the store's answers, and the renders they cause, go through. */
export const settle = (app: AppProcess) => app.rtl.act(async () => {});

/** The newest web view, mounted or not. */
export function latestWebView(app: AppProcess): WebViewMock.MockWebView {
  const view = app.webViews.at(-1);
  if (!view) throw new Error('no web view was mounted');
  return view;
}

/** The address of the web view on screen, if the page view is shown. */
export function shownPage(app: AppProcess): string | undefined {
  const view = app.webViews.filter((w) => w.mounted).at(-1);
  return (view?.props.source as { uri?: string } | undefined)?.uri;
}

/**
 * The web view in the screen's slot `slot`: the one shown, or the one loading the live page
 * behind it; none where the slot is empty.
 */
export function webViewIn(
  app: AppProcess,
  slot: 'shown' | 'trial',
): WebViewMock.MockWebView | undefined {
  // The one behind is hidden from accessibility services, which the queries leave out by default.
  const hidden = { includeHiddenElements: true };
  const place = app.rtl.screen.queryByTestId(`${slot}-web-view`, hidden);
  const drawn = place && app.rtl.within(place).queryByTestId('web-view', hidden);
  const id = (drawn?.props.nativeID as string | undefined)?.replace('web-view-', '');
  return id === undefined ? undefined : app.webViews[Number(id)];
}
