// A model of the device: for each kind of load, the events that react-native-webview hands to JS,
// in the orders that the sources allow. Sources (each order below cites its place in them):
// - [RNC] react-native-webview 13.16.1, node_modules/react-native-webview/android/src/main/java/
//   com/reactnativecommunity/webview/RNCWebViewClient.java: `onLoadStart` is raised from
//   doUpdateVisitedHistory; `onLoad` from onPageFinished unless the load failed (mLastLoadFailed,
//   cleared by onPageStarted); onReceivedError sets mLastLoadFailed and emits a finish, then the
//   error; onReceivedSslError cancels and calls onReceivedError itself; `onHttpError` is the main
//   frame's onReceivedHttpError. Every event's `loading` is `!mLastLoadFailed && progress != 100`.
// - [AWO] Chromium, android_webview/java/src/org/chromium/android_webview/
//   AwWebContentsObserver.java (chromium/chromium at 020c6c2792622525d1ee2a773b345fc8d1c22568):
//   didFinishNavigationInPrimaryMainFrame first runs processFailedLoad (for
//   ERR_HTTP_RESPONSE_CODE_FAILURE: page started, page finished; for ERR_ABORTED: page finished),
//   then, for a committed navigation, page started (not for same-document ones nor error pages),
//   then doUpdateVisitedHistory, then a page finished for a fragment navigation. didStopLoading
//   posts a page finished once the document's load event has fired.
// - [AWB] Chromium, android_webview/java/src/org/chromium/android_webview/
//   AwContentsClientBridge.java (chromium/chromium at 0499ac4719265569d236790dcb024812f562b954):
//   onReceivedHttpError is posted when the response headers arrive; onReceivedError (a main-frame
//   network error other than ERR_ABORTED) posts page started, the error, then page finished.
// - [RNC] RNCWebViewClient.shouldOverrideUrlLoading: a move of the page's own is asked of JS
//   first (the app's own loads and reloads are not [AWR: Chromium's
//   AwContentRendererClient::HandleNavigation offers content-initiated GETs, reloads included]);
//   a move refused leaves the page on screen as it is.
// - The renderer's death: ./renderer.ts.
// - Chromium's SSLErrorHandler::CancelRequest fails the request with ERR_ABORTED: a refused
//   certificate commits no error page.
// - [EQ] React Native 0.86, node_modules/react-native/ReactCommon/react/renderer/core/
//   EventQueue.cpp and EventBeat.cpp, with ReactAndroid's FabricEventDispatcher.kt: each event the
//   UI thread dispatches is queued, and the JS thread takes all that is queued at a beat, which the
//   UI thread induces once a frame and the JS thread runs after the work it already has (its
//   timers). A beat whose flush takes the queue between RNC onReceivedError's finish and its error
//   takes the finish alone: the error comes with a later beat, a frame or more later, in a later
//   turn of the JS thread.
import type { MockWebView } from '../../mocks/react_native_webview';

export type PageEvent =
  | { type: 'status'; url: string; statusCode: number }
  | { type: 'start'; url: string; loading: boolean }
  | { type: 'finish'; url: string }
  | { type: 'error'; url: string; description: string; code?: number };

export const status = (url: string, statusCode: number): PageEvent => ({
  type: 'status',
  url,
  statusCode,
});
export const start = (url: string, loading: boolean): PageEvent => ({
  type: 'start',
  url,
  loading,
});
export const finish = (url: string): PageEvent => ({ type: 'finish', url });
export const error = (url: string, description: string, code?: number): PageEvent => ({
  type: 'error',
  url,
  description,
  code,
});

/** What a load comes to for the wall display. */
export type Outcome =
  /** The page failed: a network error, or a status of 500 or more. */
  | 'fails'
  /** A document loaded. */
  | 'goes through'
  /** The same document moved: no load at all. */
  | 'stays';

export interface Variant {
  events: PageEvent[];
  outcome: Outcome;
  /**
   * Set where the same events also stand for another outcome, and the screen cannot tell which:
   * what it then reads them as. The safe reading keeps a failure; a load that went through
   * unrecognised costs one extra reload.
   */
  readAs?: Outcome;
  /** The web view shows an error page afterwards (its own, or the server's), or nothing new. */
  showsError: boolean;
}

/** Android's SslError primary errors for a certificate's dates. */
export type CertificateDateCode = 0 | 1 | 4;
/** What RNCWebViewClient.onReceivedSslError says of each, after "SSL error: ". */
const CERTIFICATE_DATE_MESSAGES: Record<CertificateDateCode, string> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  4: 'The date of the certificate is invalid',
};

/** Both values of a `loading` flag that the progress at that moment decides. */
const EITHER = [true, false];

/** A document committed and finished [AWO page started + doUpdateVisitedHistory, didStopLoading]. */
const committed = (url: string, outcome: Outcome, head: PageEvent[] = []): Variant[] =>
  EITHER.map((loading) => ({
    events: [...head, start(url, loading), finish(url)],
    outcome,
    showsError: outcome === 'fails' || head.length > 0,
  }));

export const loads = {
  /** The app's load or reload of `url`, answered with a page. */
  plain: (url: string) => committed(url, 'goes through'),
  /** Redirects are asked about and followed before anything commits: only the last hop reports. */
  redirected: (_from: string, to: string) => committed(to, 'goes through'),
  /**
   * An error status with a page of the server's own [AWB status at the headers, then as plain].
   * Below 500 the site has answered for good: a load like any other.
   */
  serverErrorWithBody: (url: string, statusCode: number) =>
    committed(url, statusCode >= 500 ? 'fails' : 'goes through', [status(url, statusCode)]),
  /**
   * An error status with an empty body: Chromium commits its own error page
   * (ERR_HTTP_RESPONSE_CODE_FAILURE) [AWO processFailedLoad: started + finished; then the
   * visited-history update at commit; didStopLoading may add a second finish].
   */
  serverErrorEmptyBody: (url: string, statusCode: number): Variant[] =>
    EITHER.flatMap((loading) =>
      [false, true].map((secondFinish) => ({
        events: [
          status(url, statusCode),
          finish(url),
          start(url, loading),
          ...(secondFinish ? [finish(url)] : []),
        ],
        outcome: statusCode >= 500 ? ('fails' as const) : ('goes through' as const),
        showsError: true,
      })),
    ),
  /**
   * No network, unknown host, refused [AWB: started, error, finished; RNC: the error emits a finish
   * then the error, the later finish is dropped; the error page's commit reports a start with
   * loading false, since the load failed].
   */
  networkError: (url: string, description = 'net::ERR_INTERNET_DISCONNECTED'): Variant[] => [
    {
      events: [finish(url), error(url, description), start(url, false)],
      outcome: 'fails',
      showsError: true,
    },
  ],
  /**
   * A certificate refused for its dates [RNC onReceivedSslError: `code` is the SslError's primary
   * error, SSL_NOTYETVALID 0, SSL_EXPIRED 1 or SSL_DATE_INVALID 4, the description "SSL error: "
   * and the message the switch there gives that code]: what every secure load meets on a device
   * whose clock is years behind, or on a site whose certificate has really expired.
   */
  certificateDates: (url: string, code: CertificateDateCode = 0): Variant[] => [
    {
      events: [finish(url), error(url, `SSL error: ${CERTIFICATE_DATE_MESSAGES[code]}`, code)],
      outcome: 'fails',
      showsError: true,
    },
  ],
  /** A refused certificate [RNC onReceivedSslError → onReceivedError; nothing commits]. */
  tlsError: (url: string): Variant[] => [
    {
      events: [finish(url), error(url, 'SSL error: The certificate has expired')],
      outcome: 'fails',
      showsError: true,
    },
  ],
  /**
   * A 200 whose connection resets: after its commit (the document's start, then the error), or
   * before it (as a network error).
   */
  resetMidBody: (url: string): Variant[] => [
    ...EITHER.map((loading) => ({
      events: [start(url, loading), finish(url), error(url, 'net::ERR_CONNECTION_RESET')],
      outcome: 'fails' as const,
      showsError: true,
    })),
    ...loads.networkError(url, 'net::ERR_CONNECTION_RESET'),
  ],
  /** An error status, then the connection drops, after the commit or before it. */
  serverErrorThenDrop: (url: string, statusCode: number): Variant[] =>
    loads
      .resetMidBody(url)
      .map((variant) => ({ ...variant, events: [status(url, statusCode), ...variant.events] })),
  /**
   * A document that changes its own address while it loads (history.replaceState): the second
   * start is still loading [RNC doUpdateVisitedHistory; the finish carries the new address].
   * Shares its events with a document that moved on to another one before it finished.
   */
  replacesOwnAddress: (url: string, to: string, statusCode?: number): Variant[] =>
    EITHER.map((loading) => ({
      events: [
        ...(statusCode ? [status(url, statusCode)] : []),
        start(url, loading),
        start(to, true),
        finish(to),
      ],
      outcome: statusCode && statusCode >= 500 ? ('fails' as const) : ('goes through' as const),
      showsError: Boolean(statusCode && statusCode >= 500),
    })),
  /**
   * A hash link on a loaded page: no page started, the visited-history update with the page
   * complete, then a finish [AWO fragment navigation].
   */
  hashLink: (url: string): Variant[] => [
    { events: [start(url, false), finish(url)], outcome: 'stays', showsError: false },
  ],
  /** pushState on a loaded page: the visited-history update only [AWO same document]. */
  pushState: (url: string): Variant[] => [
    { events: [start(url, false)], outcome: 'stays', showsError: false },
  ],
  /** The page sends itself to `url` (a script, a meta refresh) or reloads itself. */
  byThePage: (url: string) => committed(url, 'goes through').map(startedByThePage),
};

/**
 * A load that the page started itself, not the app. Where its only events are a start with the
 * document already complete and a finish, they are a hash link's, and the screen takes them as
 * one; a load the app asked for is known to be one whatever its start says.
 */
export function startedByThePage(variant: Variant): Variant {
  const tellsOfALoad = variant.events.some(
    (event) => event.type === 'status' || (event.type === 'start' && event.loading),
  );
  return variant.outcome === 'goes through' && !tellsOfALoad
    ? { ...variant, readAs: 'stays' }
    : variant;
}

export type LoadKind = keyof typeof loads;

const navigation = (url: string, loading: boolean) =>
  ({
    nativeEvent: {
      url,
      loading,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    },
  }) as never;

/**
 * What the web view asks of JS before a move of the page's own [RNC shouldOverrideUrlLoading,
 * AWR], as the library's JS layer hands it to `onShouldStartLoadWithRequest`.
 */
export const askedToMove = (url: string) =>
  ({
    url,
    navigationType: 'other',
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    isTopFrame: true,
    mainDocumentURL: url,
    hasTargetFrame: true,
  }) as never;

/** Hands one event to the web view's props, as the library's JS layer does. */
export function send(view: MockWebView, event: PageEvent): void {
  switch (event.type) {
    case 'status':
      view.props.onHttpError?.({
        nativeEvent: { url: event.url, statusCode: event.statusCode, description: '' },
      } as never);
      return;
    case 'start':
      view.props.onLoadStart?.(navigation(event.url, event.loading));
      return;
    case 'finish':
      view.props.onLoad?.(navigation(event.url, false));
      return;
    case 'error':
      view.props.onError?.({
        nativeEvent: { url: event.url, code: event.code ?? -2, description: event.description },
        preventDefault: () => {},
      } as never);
      return;
  }
}

/** Sends every event of `variant`, in its order. */
export function sendAll(view: MockWebView, variant: Variant): void {
  for (const event of variant.events) send(view, event);
}

/** The events of one load as they reach JS, turn by turn: each turn `afterMs` after the one before. */
export type Turns = { afterMs: number; events: PageEvent[] }[];

/** How long after its finish a failed load's error may come in a later turn [EQ]: the next frame, or a few on a busy JS thread. */
export const ERROR_LATER_BY_MS = [16, 100] as const;

/**
 * `variant` with the error that follows its finish, and what comes after it, in a later turn,
 * `afterMs` later [RNC onReceivedError, EQ]; all in one turn where no error follows a finish, or
 * for `afterMs` 0.
 */
export function errorInALaterTurn(variant: Variant, afterMs: number): Turns {
  const { events } = variant;
  const at = events.findIndex(
    (event, i) => event.type === 'error' && events[i - 1]?.type === 'finish',
  );
  if (at < 0 || afterMs === 0) return [{ afterMs: 0, events }];
  return [
    { afterMs: 0, events: events.slice(0, at) },
    { afterMs, events: events.slice(at) },
  ];
}
