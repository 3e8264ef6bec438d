// The events react-native-webview's Android side sends for a load, in the order it sends them.
import type { MockWebView } from '../mocks/react_native_webview';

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

/** Where an error status falls in its load: before the load's start, or after it. */
export type StatusOrder = 'status first' | 'start first';

const status = (view: MockWebView, url: string, statusCode: number) =>
  view.props.onHttpError?.({ nativeEvent: { url, statusCode, description: '' } } as never);

export const webViewEvents = {
  /** A new document starts: reported while it is still loading. */
  started: (view: MockWebView, url: string) => view.props.onLoadStart?.(navigation(url, true)),
  /** A hash link or pushState: reported as a load start, with the page already complete. */
  sameDocument: (view: MockWebView, url: string) =>
    view.props.onLoadStart?.(navigation(url, false)),
  finished: (view: MockWebView, url: string) => view.props.onLoad?.(navigation(url, false)),
  /** No network, no name, refused: a finish, then the error. */
  failedToConnect(view: MockWebView, url: string) {
    view.props.onLoad?.(navigation(url, false));
    view.props.onError?.({
      nativeEvent: { url, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
      preventDefault: () => {},
    } as never);
  },
  /**
   * The start of a load answered with an error status, in `order`. A device's order by default:
   * Android posts onReceivedHttpError when the headers arrive, and the library reports the start
   * from doUpdateVisitedHistory, at commit, after the response.
   */
  startedWithStatus(
    view: MockWebView,
    url: string,
    statusCode: number,
    order: StatusOrder = 'status first',
  ) {
    if (order === 'status first') status(view, url, statusCode);
    webViewEvents.started(view, url);
    if (order === 'start first') status(view, url, statusCode);
  },
  /** A whole load answered with an error status: its start and status in `order`, then its finish. */
  answered(view: MockWebView, url: string, statusCode: number, order?: StatusOrder) {
    webViewEvents.startedWithStatus(view, url, statusCode, order);
    webViewEvents.finished(view, url);
  },
};
