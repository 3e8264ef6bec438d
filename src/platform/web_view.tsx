import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { webViewSettings } from './web_view_settings';

/** What a screen can ask of the page's web view once it is created. */
export interface PageWebViewHandle {
  /** Hands `script` to the page's main document; the web view reports neither its end nor errors. */
  runScript(script: string): void;
  /** Loads the current address again; after a failed load, that is the address that failed. */
  reload(): void;
}

/**
 * Why a load failed, as the library reports it: for a refused certificate `code` is Android's
 * `SslError` primary error (0 not yet valid, 1 expired, 4 date invalid...) and `description`
 * begins "SSL error: " (RNCWebViewClient.onReceivedSslError); otherwise a `WebViewClient` error.
 */
export interface LoadError {
  code: number;
  description: string;
}

export interface PageWebViewProps {
  /** Loaded once, with GET and no extra headers. */
  url: string;
  javaScriptEnabled: boolean;
  userAgent: string;
  mediaPlaybackRequiresUserAction: boolean;
  /**
   * How the next load uses the HTTP cache. The library writes it to `WebSettings.setCacheMode`
   * (RNCWebViewManagerImpl.setCacheMode), which each request reads: a change applies to the
   * next load, not to the page on screen. `cacheEnabled` writes the same setting, so it is not
   * given.
   */
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK';
  /**
   * Whether the page may go to `url` by itself (a link, a script, a refresh, `location.reload()`);
   * answered at once: the library lets the move go on when no answer comes within 250 ms
   * (RNCWebViewClient.shouldOverrideUrlLoading). The app's own loads are not asked.
   */
  mayMove: (url: string) => boolean;
  /**
   * The main frame's address changed: a document was committed, or the same document moved (a
   * hash link, pushState, replaceState). `loading` is whether the document was still loading at
   * that moment; a commit can come with the document already complete, and an error page's commit
   * even after its finish.
   */
  onPageStarted: (url: string, loading: boolean) => void;
  /**
   * A document finished loading, or failed to (the web view then shows its own error page). Hash
   * links report a finish too.
   */
  onPageFinished: (url: string) => void;
  /**
   * The page itself could not be loaded (no network, unknown host, refused, TLS...). Reported
   * right after an `onPageFinished` for the same address.
   */
  onLoadFailed: (url: string, error: LoadError) => void;
  /**
   * The page itself was answered with an error status, reported as the headers arrive: before
   * any other event of its load. `url` is the address that answered, after any redirects.
   */
  onHttpError: (url: string, status: number) => void;
  /** The renderer process died; this web view can show nothing any more. */
  onRenderProcessGone: () => void;
  /**
   * A page posted `data` through `window.ReactNativeWebView.postMessage`, which the library puts
   * into every page once this is given. `url` is the page's address, or, where the web view has
   * WebViewCompat's message listener, the origin of the frame that posted (RNCWebView.onMessage):
   * any page shown, and any frame of it, can post.
   */
  onMessage: (data: string, url: string) => void;
  style?: StyleProp<ViewStyle>;
}

// reload() puts the library in its loading state, which lays its own full-size loading view over
// the web view unless something else is given: each retry would blank the wall display.
const noLoadingView = () => <></>;

/**
 * Only web addresses load in the page. The library hands an address outside its origin list
 * straight to another app (a tel:, intent: or market: link would open over the display and stay
 * there), so every address passes that list and is decided here instead; a refused one leaves the
 * page as it is.
 */
const EVERY_ORIGIN = ['*'];
const isWebAddress = ({ url }: { url: string }) => /^(https?|about):/i.test(url);

// Multiple windows are off (web_view_settings.ts), so the library is not asked for a new window.
// Were it asked, with a handler it gives the window a web view that reports its address here and
// loads nothing; without one, the address would go to the system's browser.
const openNoWindow = () => {};

/** The system web view with the app's fixed settings. */
export const PageWebView = forwardRef<PageWebViewHandle, PageWebViewProps>(function PageWebView(
  {
    url,
    javaScriptEnabled,
    userAgent,
    mediaPlaybackRequiresUserAction,
    cacheMode,
    mayMove,
    onPageStarted,
    onPageFinished,
    onLoadFailed,
    onHttpError,
    onRenderProcessGone,
    onMessage,
    style,
  },
  ref,
) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    runScript: (script) => webView.current?.injectJavaScript(script),
    reload: () => webView.current?.reload(),
  }));

  return (
    <WebView
      ref={webView}
      source={{ uri: url, method: 'GET' }}
      style={style}
      javaScriptEnabled={javaScriptEnabled}
      userAgent={userAgent}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      cacheMode={cacheMode}
      {...webViewSettings}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request) && mayMove(request.url)}
      onOpenWindow={openNoWindow}
      renderLoading={noLoadingView}
      // The library raises this from the visited-history update, so for same-document
      // navigations as well as for each commit.
      onLoadStart={({ nativeEvent }) => onPageStarted(nativeEvent.url, nativeEvent.loading)}
      onLoad={({ nativeEvent }) => onPageFinished(nativeEvent.url)}
      onError={(event) => {
        // Handled, so the library neither warns nor lays its own error view over the web view's page.
        event.preventDefault();
        const { url: failedUrl, code, description } = event.nativeEvent;
        onLoadFailed(failedUrl, { code, description });
      }}
      // The library reports these for the main frame only.
      onHttpError={({ nativeEvent }) => onHttpError(nativeEvent.url, nativeEvent.statusCode)}
      onRenderProcessGone={onRenderProcessGone}
      onMessage={({ nativeEvent }) => onMessage(nativeEvent.data, nativeEvent.url)}
    />
  );
});
