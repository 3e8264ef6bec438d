// The device's side of the schedule reading: a script the app runs in a page, and the message the
// page posts back. Sources:
// - [INJ] react-native-webview 13.16.1, node_modules/react-native-webview/android/src/main/java/
//   com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt ("injectJavaScript") and
//   RNCWebView.evaluateJavascriptWithFallback: the script is `evaluateJavascript` on the web
//   view's main frame, with no callback; it runs in whatever document that frame holds then.
// - [MSG] RNCWebView.java, createRNCWebViewBridge and onMessage: with `onMessage` given, the page
//   gets `window.ReactNativeWebView.postMessage`. Where the web view has WebViewCompat's
//   WEB_MESSAGE_LISTENER, any frame of any origin may post ("*"), and the event's `url` is the
//   posting frame's origin; without it (old built-in web views), a JavascriptInterface, and the
//   `url` is the main frame's address (mWebView.getUrl()). Either way onMessage is posted to the
//   UI thread and dispatched as an event: JS hears it in a later turn (device/web_views [EQ]).
// - What the stand-in page shows to the script is what real Chromium reads of it
//   (test/node/read_schedule_script.test.ts).
import type { MockWebView } from '../../mocks/react_native_webview';
import {
  READ_SCHEDULE_SCRIPT,
  SCHEDULE_MESSAGE_KIND,
} from '../../../src/wall/font_override_scripts';

/** The prayer-time values a person sees on the stand-in page (tools/sample_mosque_page.ts). */
export const STAND_IN_TIMES = [
  '15:02:37',
  '04:21',
  '04:31',
  '05:49',
  '11:52',
  '15:14',
  '17:58',
  '19:10',
];

/**
 * The prayer the reading names for each of them, from its label on the stand-in page (the clock
 * has none): what real Chromium reads (test/node/read_schedule_script.test.ts).
 */
export const STAND_IN_NAMES = [
  null,
  'imsak',
  'subuh',
  'terbit',
  'dzuhur',
  'ashar',
  'maghrib',
  'isya',
] as const;

/**
 * The page's message reaches JS in a later turn [MSG]: on the fake clock, after its shortest
 * timer, 1 ms. A page that went through is up from then on, when its times show.
 */
export const ANSWERED_AFTER_MS = 1;

/** How the web view names where a message came from [MSG]. */
export type MessageSource = 'origin' | 'page address';
export const MESSAGE_SOURCES: readonly MessageSource[] = ['origin', 'page address'];

/** What the pages of a device show to the reading script. */
export interface PageReadings {
  /** The times the page in `view` shows now; the stand-in page's unless a test says otherwise. */
  shows: (view: MockWebView) => string[];
  /**
   * The prayer the script names for each of them, from the labels of the page in `view`; the
   * stand-in page's labels, place by place, unless a test says otherwise.
   */
  names?: (view: MockWebView) => (string | null)[];
  /** How the web view names the source of a message. */
  source: MessageSource;
  /** How long after the script runs its message reaches JS, in a later turn. */
  laterByMs: number;
  /** Each reading answered: the web view and the times posted. */
  answered: { view: MockWebView; times: string[] }[];
}

/**
 * The body of the reading script's message, as the page posts it; each time named as the one in
 * its place on the stand-in page is, unless `extra` gives the names.
 */
export const readingMessage = (times: string[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    kind: SCHEDULE_MESSAGE_KIND,
    times,
    names: times.map((_, i) => STAND_IN_NAMES[i] ?? null),
    found: times.length,
    chromium: null,
    ...extra,
  });

/** Where a message from the page at `pageUrl` comes from, as the web view tells it [MSG]. */
export const messageUrl = (pageUrl: string, source: MessageSource) =>
  source === 'origin' ? new URL(pageUrl).origin : pageUrl;

/** Hands `data` to `view`'s `onMessage`, as the library's JS layer does [MSG]. */
export function postMessage(view: MockWebView, data: string, url: string): void {
  view.props.onMessage?.({
    nativeEvent: {
      data,
      url,
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    },
  } as never);
}

/**
 * Answers each reading script run in a web view with what its page shows [INJ, MSG], through
 * `act`; a web view gone by then posts nothing.
 */
export function answerReadings(act: (work: () => void) => void): {
  readings: PageReadings;
  ran: (view: MockWebView, script: string) => void;
} {
  const readings: PageReadings = {
    shows: () => STAND_IN_TIMES,
    source: 'origin',
    laterByMs: ANSWERED_AFTER_MS,
    answered: [],
  };
  const ran = (view: MockWebView, script: string) => {
    if (script !== READ_SCHEDULE_SCRIPT) return;
    setTimeout(() => {
      if (!view.mounted) return;
      const times = readings.shows(view);
      readings.answered.push({ view, times });
      const pageUrl = (view.props.source as { uri: string }).uri;
      const data = readingMessage(times, readings.names ? { names: readings.names(view) } : {});
      act(() => postMessage(view, data, messageUrl(pageUrl, readings.source)));
    }, readings.laterByMs);
  };
  return { readings, ran };
}
