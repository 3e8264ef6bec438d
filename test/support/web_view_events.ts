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
  /** An error status: reported while loading, before the finish. */
  answered(view: MockWebView, url: string, status: number) {
    view.props.onHttpError?.({
      nativeEvent: { url, statusCode: status, description: '' },
    } as never);
    view.props.onLoad?.(navigation(url, false));
  },
};
